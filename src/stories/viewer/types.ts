import type { ReactNode } from 'react';
import type { StyleProp, TextStyle, ViewStyle } from 'react-native';

/** One story of a person, as the viewer shows it. */
export interface StoryItem {
  story_id: number | string;
  story_image: string;
  /** Time since the story was posted, such as "5 minutes ago". */
  story_extra?: string;
  swipeText?: string;
  /** Runs when the item is shown (records a view). */
  onPress?: () => void;
}

/** One avatar of the row and one page of the viewer. */
export interface ViewerEntry {
  user_id: number | string;
  user_image: string;
  user_name: string;
  user_seen?: boolean;
  empty?: boolean;
  addComponent?: ReactNode;
  stories: StoryItem[];
  seen?: boolean;
  user_extra?: string;
}

/** The footer under a story item, given the page's pause and resume actions. */
export type SwipeUpComponent = (
  entry: ViewerEntry,
  item: StoryItem,
  pause: () => void,
  resume: () => void,
) => ReactNode;

export type FinishDirection = 'next' | 'previous' | '' | string;

export interface StoryViewerProps {
  data: ViewerEntry[];
  /** Seconds each story item shows. */
  duration?: number;
  avatarSize?: number;
  ringGap?: number;
  unPressedBorderColor?: string;
  pressedBorderColor?: string;
  emptyBorderColor?: string;
  showAvatarText?: boolean;
  avatarTextStyle?: StyleProp<TextStyle>;
  /** Of the avatar row. */
  style?: StyleProp<ViewStyle>;
  swipeText?: string;
  customSwipeUpComponent?: SwipeUpComponent;
  customCloseComponent?: ReactNode;
  onStart?: (entry: ViewerEntry) => void;
  onClose?: (entry: ViewerEntry) => void;
  onProfilePress?: (entry: ViewerEntry) => void;
}

/** What the viewer hands each page. */
export interface StoryPageProps {
  /** Milliseconds each item shows. */
  duration: number;
  profileName: string;
  profileImage: string;
  profileExtra?: string;
  stories: StoryItem[];
  userStory: ViewerEntry;
  currentPage: number;
  index: number;
  swipeText?: string;
  customSwipeUpComponent?: SwipeUpComponent;
  customCloseComponent?: ReactNode;
  onFinish: (direction: FinishDirection) => void;
  onProfilePress: () => void;
  onClosePress: () => void;
  /** A horizontal swipe over the page: 1 towards the next person, -1 back. */
  onSwipe?: (delta: 1 | -1) => void;
  /** Closes the layer (a drag down that starts near its top). */
  onSwipeDown?: () => void;
}
