import {
  memo,
  startTransition,
  useCallback,
  useEffect,
  useMemo,
  useRef,
  useState,
  type CSSProperties,
  type ReactElement,
} from 'react';

import type { MessageRecord } from '../state/types';
import { anchorKeyOf, GROUP_SIZE, groupsOf, messageKeys } from './messageGroups';
import type { MessageListProps } from './messageListProps';

/** Rows drawn, from the anchor down, when the conversation opens: more than a tall screen holds. */
const FIRST_ROWS = 2 * GROUP_SIZE;
/** Rows added in one step while the person nears them: a few milliseconds of work on a phone. */
const STEP_ROWS = GROUP_SIZE / 2;
/** Rows added in one step while the page is idle: a group, so that groups are made whole. */
const IDLE_STEP_ROWS = GROUP_SIZE;
/** Within this many screen heights of the top of the drawn rows, rows are added at once. */
const NEAR_SCREENS = 2;
/** Within this many, rows are added while the page is idle, ahead of the person's scrolling. */
const AHEAD_SCREENS = 6;

const whenIdle: (work: () => void) => () => void =
  typeof requestIdleCallback === 'function'
    ? (work) => {
        const id = requestIdleCallback(work, { timeout: 1000 });
        return () => cancelIdleCallback(id);
      }
    : (work) => {
        const id = setTimeout(work, 100);
        return () => clearTimeout(id);
      };

/** A drawn message; drawn again only when the list hands it another element. */
const Row = memo(function Row({ element }: { element: ReactElement }) {
  return <div style={ROW}>{element}</div>;
});

interface GroupProps {
  messages: MessageRecord[];
  keys: string[];
  renderItem: MessageListProps['renderItem'];
  /** The newest-first indices of the group's messages, oldest first. */
  indices: number[];
}

/**
 * A group of rows, which the browser lays out, paints and hit-tests only while it is near the
 * screen (off screen it keeps the size it last had). Drawn again only when its messages or what
 * draws them changed, so adding rows above draws only the group they join.
 */
const Group = memo(
  function Group({ messages, keys, renderItem, indices }: GroupProps) {
    return (
      <div style={GROUP}>
        {indices.map((index) => (
          <Row key={keys[index]} element={renderItem({ item: messages[index], index })} />
        ))}
      </div>
    );
  },
  (before, after) =>
    before.messages === after.messages &&
    before.keys === after.keys &&
    before.renderItem === after.renderItem &&
    before.indices.length === after.indices.length &&
    before.indices[0] === after.indices[0],
);

/**
 * The conversation's messages on the web, on the browser's own scrolling. The scroller lays its
 * content out from the bottom (`column-reverse`), so it opens at the newest message, stays there
 * when a new one comes in, and keeps its place when older rows are added above: no flipped list,
 * and no script on each scroll step. The rows are plain blocks, oldest first, so that adding some
 * lays out only what changed. They are drawn from the newest, a few more at a time as the person
 * nears the top and ahead of that while the page is idle; once every loaded row is drawn and the
 * top is near, the list asks for an older page.
 */
export const MessageList = memo(function MessageList({
  messages,
  renderItem,
  onReachOldest,
  empty,
}: MessageListProps) {
  const scroller = useRef<HTMLDivElement>(null);
  const keys = useMemo(() => messageKeys(messages), [messages]);
  // Rows are drawn from the newest down to `depth` rows below the anchor.
  const [depth, setDepth] = useState(FIRST_ROWS);
  const [anchor, setAnchor] = useState<string | undefined>(undefined);
  const found = anchor === undefined ? -1 : keys.indexOf(anchor);
  const anchorKey = found === -1 ? anchorKeyOf(keys) : anchor;
  // A new anchor when the old one has gone (a reload, a damaged answer): the groups are made again.
  if (anchorKey !== anchor) setAnchor(anchorKey);
  const anchorAt = found === -1 ? Math.max(0, keys.indexOf(anchorKey ?? '')) : found;
  const drawn = Math.min(anchorAt + depth, messages.length);

  const latest = useRef({ drawn, total: messages.length, onReachOldest });
  latest.current = { drawn, total: messages.length, onReachOldest };
  // The number of messages when an older page was last asked for: asked once per length.
  const askedAt = useRef<number | null>(null);
  const frame = useRef<number | null>(null);
  const cancelIdle = useRef<(() => void) | null>(null);

  // A step not drawn yet: no other is asked for until it is (see the effect after drawing).
  const stepping = useRef(false);
  // Drawn as a transition, which React renders in slices between frames, so that a step's rows
  // never hold one frame.
  const drawMore = useCallback((rows: number) => {
    stepping.current = true;
    startTransition(() => setDepth((before) => before + rows));
  }, []);
  const check = useCallback(() => {
    frame.current = null;
    const node = scroller.current;
    if (!node || stepping.current) return;
    const { drawn: shown, total, onReachOldest: reachOldest } = latest.current;
    const height = node.clientHeight;
    // scrollTop is 0 at the bottom of a bottom-up scroller and negative above it.
    const aboveScreen = node.scrollHeight - height - Math.abs(node.scrollTop);
    if (aboveScreen <= height * NEAR_SCREENS) {
      if (shown < total) drawMore(STEP_ROWS);
      else if (total > 0 && askedAt.current !== total) {
        askedAt.current = total;
        reachOldest();
      }
      return;
    }
    askedAt.current = null;
    if (aboveScreen <= height * AHEAD_SCREENS && shown < total && cancelIdle.current === null) {
      cancelIdle.current = whenIdle(() => {
        cancelIdle.current = null;
        if (!stepping.current) drawMore(IDLE_STEP_ROWS);
      });
    }
  }, [drawMore]);
  const checkSoon = useCallback(() => {
    if (frame.current === null) frame.current = requestAnimationFrame(check);
  }, [check]);

  useEffect(() => {
    const node = scroller.current;
    node?.addEventListener('scroll', checkSoon, { passive: true });
    return () => {
      node?.removeEventListener('scroll', checkSoon);
      if (frame.current !== null) cancelAnimationFrame(frame.current);
      frame.current = null;
      cancelIdle.current?.();
      cancelIdle.current = null;
    };
  }, [checkSoon]);
  // After each drawing: draw further, a step a frame, until the rows reach far enough ahead.
  useEffect(() => {
    stepping.current = false;
    checkSoon();
  }, [checkSoon, depth, drawn, messages.length]);

  const groups = groupsOf(drawn, anchorAt).map((group) => (
    <Group
      key={group.key}
      messages={messages}
      keys={keys}
      renderItem={renderItem}
      indices={group.indices}
    />
  ));
  return (
    // Focusable, so that a history of text alone can be scrolled with the keyboard.
    <div
      ref={scroller}
      data-testid="messages"
      role="region"
      aria-label="Messages"
      tabIndex={0}
      style={SCROLLER}
    >
      {messages.length === 0 ? (
        <div style={EMPTY}>{empty}</div>
      ) : (
        <div style={CONTENT}>{groups}</div>
      )}
    </div>
  );
});

const SCROLLER: CSSProperties = {
  display: 'flex',
  flexDirection: 'column-reverse',
  flex: '1 1 0%',
  minHeight: 0,
  overflowX: 'hidden',
  overflowY: 'auto',
  // Laid out from the bottom, the scroller already keeps its place when rows are added above;
  // the browser's own anchoring would move it a second time.
  overflowAnchor: 'none',
};
const CONTENT: CSSProperties = { display: 'block', paddingTop: 8, paddingBottom: 8 };
const EMPTY: CSSProperties = { display: 'flex', flexDirection: 'column', flexGrow: 1 };
const ROW: CSSProperties = { display: 'block' };
const GROUP: CSSProperties = {
  display: 'block',
  contentVisibility: 'auto',
  containIntrinsicSize: `auto ${GROUP_SIZE * 48}px`,
};
