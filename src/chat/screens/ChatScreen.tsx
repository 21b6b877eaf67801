/*
 * Shows the selected conversation and lets the person write, attach and send messages in it or
 * retry one. Stored messages and the outbox are merged into one list, and the seen mark, run ends
 * and row elements are derived from that same list. The draft text, location and picture are local
 * state, filled from the footer and the attachment sheets, then read and cleared together by
 * sending. Callbacks and derived values keep their identity between renders because the row cache
 * compares them.
 */
import { useCallback, useMemo, useRef, useState, type ReactElement } from 'react';
import { KeyboardAvoidingView, Platform, StyleSheet } from 'react-native';
import { SafeAreaView } from 'react-native-safe-area-context';

import { isRecord } from '../../core/isRecord';
import { useAppNavigation } from '../../core/navigation/useAppNavigation';
import { pickImage, type PickedImage, type PictureSource } from '../../core/platform/imagePicker';
import {
  getCurrentPosition,
  requestLocationPermission,
  type Coordinates,
} from '../../core/platform/location';
import { PERMISSION_MESSAGES, requestPermission } from '../../core/platform/requestPermission';
import { useAppDispatch, useAppSelector } from '../../core/store/hooks';
import { ReportMenu, type ReportMenuHandle } from '../report/ReportMenu';
import { getSelectedProfile } from '../../people';
import { colors } from '../../kit/colors';
import { Loader } from '../../kit/Loader';
import { WebRefresh } from '../../kit/WebRefresh';
import { StoryStrip, mStoryRef, stripPositionOf } from '../../stories';
import { AttachmentSheets, type AttachmentSheetsHandle } from '../components/AttachmentSheets';
import { ChatFooter } from '../components/ChatFooter';
import { EmptyConversation } from '../components/EmptyConversation';
import { ChatHeader } from '../components/ChatHeader';
import { MessageList } from '../components/MessageList';
import { MessageRow } from '../components/MessageRow';
import { NewMessageAnnouncer } from '../components/NewMessageAnnouncer';
import { invertedListRefresh } from '../components/pullToRefresh';
import { TypingLine } from '../components/TypingLine';
import { messageTypeFor } from '../messages/composer';
import { isOwnMessage, isSentDirection, storyOf } from '../messages/messageFields';
import { personName } from '../messages/preview';
import { isRunEnd } from '../messages/runEnd';
import { seenIndex } from '../messages/seen';
import { withOutbox } from '../outbox/outbox';
import { getMessages, reloadNewestMessages, resendMessage, sendMessage } from '../service/chat';
import { nextCursorOf } from '../service/answers';
import type { LocalMessage } from '../state/messageDelivery';
import type { MessageRecord } from '../state/types';
import { PLAIN_MESSAGE_LIST, PlainMessageList } from './PlainMessageList';
import { useConversationChannel } from './useConversationChannel';
import { useConversationOnScreen } from './useConversationOnScreen';

/** Between closing the picture source sheet and starting the camera or the gallery. */
export const PICKER_DELAY_MS = Platform.OS === 'ios' ? 1000 : 10;

/**
 * Shared by renders that find no stored messages, so the fallback keeps one reference. A fresh
 * array each time would change the dependencies of the merge and rework everything derived from
 * it.
 */
const NO_MESSAGES: MessageRecord[] = [];

/** A message's drawn element and what it was drawn from. */
interface DrawnRow {
  /**
   * Five values that do not come from the message object alone, joined so that one string
   * comparison covers them.
   */
  looks: string;
  /**
   * Both callbacks are compared by identity: the element holds the ones it was drawn with, so a
   * new callback makes it stale.
   */
  onOpenStory: (position: number) => void;
  onRetry: (message: LocalMessage) => void;
  element: ReactElement;
}

/** One conversation: the person, the messages (newest at the bottom) and the composer. */
export default function ChatScreen() {
  const dispatch = useAppDispatch();
  const navigation = useAppNavigation();
  const conversation = useAppSelector((state) => state.chat.selectedConversation);
  // Messages are keyed by the id as text, so conversation 7 is read under '7'. The entry is
  // undefined while nothing is stored for it, which is different from an entry with an empty list.
  const entry = useAppSelector((state) =>
    conversation ? state.chat.messages[String(conversation.id)] : undefined,
  );
  const userId = useAppSelector((state) => state.auth.user?.id);
  const outbox = useAppSelector((state) => state.chat.outbox);
  const storyGroups = useAppSelector((state) => state.stories.stories.data);
  const isLoading = useAppSelector((state) => state.loading.isLoading);
  const isRefreshing = useAppSelector((state) => state.loading.isRefreshing);
  const isFetchingMore = useAppSelector((state) => state.loading.isFetchingMore);

  const [text, setText] = useState('');
  const [location, setLocation] = useState<Coordinates | null>(null);
  const [picture, setPicture] = useState<PickedImage | null>(null);
  const sheets = useRef<AttachmentSheetsHandle>(null);
  const reportMenu = useRef<ReportMenuHandle>(null);

  // The shape is checked at run time. Without a selected conversation, or with a user that is not
  // a record, the person is undefined and the header, name and profile steps must cope with that.
  const person = isRecord(conversation?.user) ? conversation.user : undefined;
  const personId = person?.id;
  const { otherTyping, tellTyping } = useConversationChannel(
    typeof conversation?.message_channel === 'string' ? conversation.message_channel : undefined,
    userId,
  );
  useConversationOnScreen(conversation?.id);

  // An entry whose data is not an array counts as having no messages, though it still counts as
  // loaded further down.
  const stored = Array.isArray(entry?.data) ? entry.data : NO_MESSAGES;
  // What the server has, with what this device wrote and has not sent yet at its place.
  const messages = useMemo(
    () => withOutbox(stored, outbox, conversation?.id),
    [stored, outbox, conversation?.id],
  );
  // This is an index into the merged list, not into the stored one. Unsent messages can shift
  // positions, so the rows must be drawn from this same array.
  const seenAt = useMemo(() => seenIndex(messages, userId), [messages, userId]);
  // Worked out once per list rather than for each row drawn: it reads two dates per message.
  const runEnds = useMemo(() => messages.map((_, index) => isRunEnd(messages, index)), [messages]);
  // Ids are compared as text, so 5 and '5' name the same conversation. With no conversation
  // selected the result is false.
  const waitingHere = outbox.some(
    (item) => conversation !== null && String(item.conversation_id) === String(conversation.id),
  );
  // No cursor in the stored meta means there is no further page to ask for, and loadOlder then
  // does nothing.
  const hasCursor = nextCursorOf(entry?.meta) !== undefined;
  // Viewer position of the person's stories (own entry 0), -1 when they have none.
  const personStoryPosition = useMemo(
    () => stripPositionOf(personId, storyGroups),
    [personId, storyGroups],
  );

  // The ref is read at the press, not at render, so the callback needs no dependencies and cached
  // rows stay valid.
  const openStory = useCallback((position: number) => {
    mStoryRef.current?.showStoryAtIndex(position);
  }, []);
  const retry = useCallback(
    (message: LocalMessage) => void dispatch(resendMessage(message)),
    [dispatch],
  );

  // Each message's element is kept while what it draws is the same, so that the list's cells
  // (MessageCell) see the same element and are not drawn again as the window moves.
  const drawn = useRef(new WeakMap<MessageRecord, DrawnRow>());
  // Works out what the row depends on, then reuses the kept element if none of it changed. With an
  // unchanged message and callbacks, moving the seen mark from index 4 to 5 redraws just the two
  // rows whose seen value flips.
  const renderItem = useCallback(
    ({ item, index }: { item: MessageRecord; index: number }) => {
      const own = isOwnMessage(item, userId);
      const story = storyOf(item);
      // -1 means there is no story to open. With the person's stories at position 3, a message of
      // one's own about a story with a file gives 3, and a received one gives 0, the own entry.
      let storyPosition = -1;
      if (story?.fileUrl && personStoryPosition >= 0) storyPosition = own ? personStoryPosition : 0;
      const sentSide = isSentDirection(item);
      // An index outside the computed list counts as the end of a run.
      const runEnd = runEnds[index] ?? true;
      const seen = index === seenAt;
      // For example 'true|true|false|-1|false'. Any further value passed to MessageRow that can
      // change while the message object stays the same must be added here, or kept rows will show
      // the old one.
      const looks = `${own}|${sentSide}|${runEnd}|${storyPosition}|${seen}`;
      // The key is the message object itself. A message replaced by a new object misses the cache
      // and is drawn afresh, while one changed in place would keep its old element. Being weak,
      // the map does not hold dropped messages in memory.
      const kept = drawn.current.get(item);
      if (
        kept &&
        kept.looks === looks &&
        kept.onOpenStory === openStory &&
        kept.onRetry === retry
      ) {
        return kept.element;
      }
      const element = (
        <MessageRow
          message={item}
          sentSide={sentSide}
          own={own}
          runEnd={runEnd}
          storyPosition={storyPosition}
          onOpenStory={openStory}
          onRetry={retry}
          seen={seen}
        />
      );
      drawn.current.set(item, { looks, onOpenStory: openStory, onRetry: retry, element });
      return element;
    },
    [runEnds, userId, personStoryPosition, openStory, retry, seenAt],
  );

  const loadOlder = useCallback(() => {
    // The fetching check keeps a repeated report of the oldest end from starting a second request
    // while one is running.
    if (hasCursor && !isFetchingMore) void dispatch(getMessages());
  }, [dispatch, hasCursor, isFetchingMore]);
  const refresh = useCallback(() => void dispatch(getMessages()), [dispatch]);
  // What came in meanwhile, merged quietly: the web's stand-in for the pull.
  const reloadNewest = useCallback(() => void dispatch(reloadNewestMessages()), [dispatch]);

  // Kept between drawings, so that the web's list is not drawn again for it.
  const entryLoaded = entry !== undefined;
  // Taking the name out as a string lets the memo below hold even when the user object is replaced
  // by an equal one.
  const personNameText = typeof person?.name === 'string' ? person.name : undefined;
  // Null until an entry exists, so the empty notice does not appear before the messages are known
  // to be none.
  const empty = useMemo(
    () => (entryLoaded ? <EmptyConversation name={personNameText} /> : null),
    [entryLoaded, personNameText],
  );

  const openProfile = useCallback(() => {
    // Just undefined and null stop here; an id of 0 would go on.
    if (personId === undefined || personId === null) return;
    // The load is not awaited, so the profile screen opens at once while the request is under way.
    void dispatch(getSelectedProfile(personId));
    navigation.navigate('UserProfile', { userId: personId });
  }, [dispatch, navigation, personId]);

  const chooseLocation = useCallback(() => {
    void requestPermission({
      ask: requestLocationPermission,
      message: PERMISSION_MESSAGES.location,
      onGranted: async () => {
        try {
          // The state is set after the position resolves. If reading fails, a location attached
          // earlier stays as it was.
          setLocation(await getCurrentPosition());
        } catch {
          // No position could be read: nothing is attached.
        }
      },
    });
  }, []);
  const choosePicture = useCallback((source: PictureSource) => {
    setTimeout(() => void pickImage(source, setPicture), PICKER_DELAY_MS);
  }, []);

  const changeText = useCallback(
    (changed: string) => {
      setText(changed);
      // Emptying the field or typing just spaces updates the text but sends no typing signal.
      if (changed.trim() !== '') tellTyping();
    },
    [tellTyping],
  );

  // Rebuilt whenever the draft changes, so a press sends the text and attachments of the latest
  // render.
  const send = useCallback(() => {
    const type = messageTypeFor({
      text,
      hasLocation: location !== null,
      hasPicture: picture !== null,
    });
    // Latitude comes first: a position at latitude 52.1 and longitude 4.3 becomes [52.1, 4.3].
    const coords: [number, number] | null = location
      ? [location.latitude, location.longitude]
      : null;
    // The picture goes along just when the chosen type is 'file'; for other types null is passed.
    void dispatch(sendMessage(type, text, coords, type === 'file' ? picture : null));
    // The draft is cleared without waiting for the answer, so the next message can be started. The
    // dispatched call already holds its own values.
    setText('');
    setLocation(null);
    setPicture(null);
  }, [dispatch, text, location, picture]);

  // The typing line, announcer and footer stand beside the list rather than inside it, so they
  // stay mounted while the loader takes the list's place.
  return (
    <SafeAreaView style={styles.screen} edges={['top', 'bottom']}>
      <ChatHeader
        person={person}
        onBack={navigation.goBack}
        onOpenProfile={openProfile}
        onOpenMenu={() => reportMenu.current?.open()}
      />
      <WebRefresh onRefresh={reloadNewest} />
      <KeyboardAvoidingView
        style={styles.body}
        behavior={Platform.OS === 'ios' ? 'padding' : undefined}
      >
        {isLoading ? (
          <Loader />
        ) : PLAIN_MESSAGE_LIST ? (
          <PlainMessageList messages={messages} renderItem={renderItem} />
        ) : (
          <MessageList
            // a list of its own for each conversation, opening at its newest message
            key={String(conversation?.id)}
            messages={messages}
            renderItem={renderItem}
            onReachOldest={loadOlder}
            refreshControl={invertedListRefresh(isRefreshing || isLoading, refresh)}
            empty={empty}
          />
        )}
        <TypingLine typing={otherTyping} name={person?.name} />
        <NewMessageAnnouncer messages={messages} userId={userId} name={personName(person)} />
        <ChatFooter
          conversation={conversation}
          // with messages waiting in it (offline after a restart) the person can write more
          entryLoaded={entryLoaded || waitingHere}
          text={text}
          onChangeText={changeText}
          hasLocation={location !== null}
          onClearLocation={() => setLocation(null)}
          pictureUri={picture?.uri ?? null}
          onClearPicture={() => setPicture(null)}
          onAdd={() => sheets.current?.open()}
          onSend={send}
        />
      </KeyboardAvoidingView>
      <AttachmentSheets
        ref={sheets}
        onChooseLocation={chooseLocation}
        onTakePicture={() => choosePicture('camera')}
        onChooseFromGallery={() => choosePicture('library')}
      />
      <ReportMenu ref={reportMenu} requestId={conversation?.id} personId={conversation?.user?.id} />
      <StoryStrip visible={false} />
    </SafeAreaView>
  );
}

/**
 * The body takes the height left below the header, which is the area the keyboard padding shrinks.
 */
const styles = StyleSheet.create({
  screen: { flex: 1, backgroundColor: colors.white },
  body: { flex: 1 },
});
