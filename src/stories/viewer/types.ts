import type { ReactNode } from 'react';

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
