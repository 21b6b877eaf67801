/*
 * Checks how a finished press or drag is classified from its start point, movement and duration.
 */
import { gestureOf } from './StoryPage';

const WIDTH = 400;

// Both downward drags move alike and differ only in their start: 120 lies within the 250 zone, 400
// does not. The wobble of 30 exceeds the tap limit of 10 but not the swipe minimum of 60, so it is
// a hold.
test.each([
  ['a short press on the right part', { x: 300, y: 400 }, { dx: 2, dy: 1 }, 120, 'tap-right'],
  ['a short press on the left part', { x: 100, y: 400 }, { dx: -3, dy: 0 }, 120, 'tap-left'],
  ['a long press anywhere', { x: 300, y: 400 }, { dx: 0, dy: 0 }, 900, 'hold'],
  ['a drag down from near the top', { x: 200, y: 120 }, { dx: 10, dy: 160 }, 300, 'swipe-down'],
  ['a drag down from lower down', { x: 200, y: 400 }, { dx: 10, dy: 160 }, 300, 'hold'],
  ['a drag to the left', { x: 300, y: 400 }, { dx: -150, dy: 20 }, 300, 'swipe-next'],
  ['a drag to the right', { x: 100, y: 400 }, { dx: 150, dy: -20 }, 300, 'swipe-back'],
  ['a small wobble held long', { x: 100, y: 400 }, { dx: 30, dy: 25 }, 900, 'hold'],
])('%s is %p', (_case, start, gesture, elapsed, expected) => {
  expect(gestureOf(start, gesture, elapsed, WIDTH)).toBe(expected);
});
