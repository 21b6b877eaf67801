// A process's view of the channels the other processes listen on, fed by their numbered notices.
import assert from 'node:assert/strict';
import { test } from 'node:test';
import { noticeText, OtherListeners, type ProcessChannels } from '../src/otherListeners.js';

/** A view of process `p-self`, whose reads answer what `stored` holds at the time. */
function viewWith(stored: ProcessChannels[]) {
  const reads: (string | null)[] = [];
  let release: (() => void) | null = null;
  let hold = false;
  const view = new OtherListeners('p-self', async (id) => {
    reads.push(id);
    if (hold) await new Promise<void>((resolve) => (release = resolve));
    return stored.filter((one) => id === null || one.id === id);
  });
  return {
    view,
    reads,
    stored,
    /** The next reads wait until `free` is called. */
    holdReads: () => (hold = true),
    free: () => {
      hold = false;
      release?.();
    },
  };
}

const held = (view: OtherListeners, channels: string[]) => channels.filter((c) => view.has(c));

test('notices in order change the view; own notices and stale numbers change nothing', async () => {
  const { view, reads } = viewWith([{ id: 'p-7', version: 3, channels: ['room-a'] }]);
  await view.rereadAll();
  assert.deepEqual(held(view, ['room-a', 'room-b']), ['room-a']);

  const cases: [string, string[]][] = [
    [noticeText('p-7', 4, '+', 'room-b'), ['room-a', 'room-b']],
    [noticeText('p-7', 5, '-', 'room-a'), ['room-b']],
    // already counted (a number not above the last one): passed over
    [noticeText('p-7', 5, '+', 'room-a'), ['room-b']],
    [noticeText('p-7', 2, '+', 'room-c'), ['room-b']],
    // this process's own notices say nothing about the others
    [noticeText('p-self', 1, '+', 'room-c'), ['room-b']],
    [noticeText('p-7', 6, '-', 'room-b'), []],
  ];
  for (const [text, expected] of cases) {
    view.notice(text);
    assert.deepEqual(held(view, ['room-a', 'room-b', 'room-c']), expected, text);
  }
  assert.deepEqual(reads, [null]);
});

test('a skipped number, an unknown process or "read me again" reads that process again', async () => {
  const { view, reads, stored } = viewWith([{ id: 'p-7', version: 3, channels: ['room-a'] }]);
  await view.rereadAll();
  stored[0] = { id: 'p-7', version: 9, channels: ['room-d'] };
  stored.push({ id: 'p-8', version: 1, channels: ['room-e'] });

  view.notice(noticeText('p-7', 6, '+', 'room-c'));
  view.notice(noticeText('p-8', 1, '+', 'room-e'));
  await new Promise((resolve) => setImmediate(resolve));
  assert.deepEqual(reads, [null, 'p-7', 'p-8']);
  // what Redis holds now, not what the skipped notice said
  assert.deepEqual(held(view, ['room-a', 'room-c', 'room-d', 'room-e']), ['room-d', 'room-e']);

  view.notice(noticeText('p-8', 2, '*'));
  await new Promise((resolve) => setImmediate(resolve));
  assert.deepEqual(reads.slice(3), ['p-8']);
});

test('notices that come while a process is read are applied after it, beyond its number', async () => {
  const { view, stored, holdReads, free } = viewWith([
    { id: 'p-7', version: 3, channels: ['room-a'] },
  ]);
  await view.rereadAll();
  holdReads();
  stored[0] = { id: 'p-7', version: 5, channels: ['room-a', 'room-b'] };
  view.notice(noticeText('p-7', 5, '*'));
  // written before the read answered (4, 5: in what it reads) and after it (6)
  view.notice(noticeText('p-7', 4, '-', 'room-a'));
  view.notice(noticeText('p-7', 6, '+', 'room-c'));
  assert.deepEqual(held(view, ['room-a', 'room-b', 'room-c']), ['room-a']);
  free();
  await new Promise((resolve) => setImmediate(resolve));
  assert.deepEqual(held(view, ['room-a', 'room-b', 'room-c']), ['room-a', 'room-b', 'room-c']);
});

test('numbers compared now and then: a notice lost is read again, one on its way is not', async () => {
  const { view, reads } = viewWith([
    { id: 'p-7', version: 3, channels: ['room-a', 'room-shared'] },
    { id: 'p-8', version: 4, channels: ['room-b', 'room-shared'] },
    { id: 'p-self', version: 2, channels: ['room-own'] },
  ]);
  await view.rereadAll();
  assert.deepEqual(held(view, ['room-a', 'room-b', 'room-shared', 'room-own']), [
    'room-a',
    'room-b',
    'room-shared',
  ]);
  view.notice(noticeText('p-7', 0, 'x'));
  assert.deepEqual(held(view, ['room-a', 'room-b', 'room-shared']), ['room-b', 'room-shared']);

  // p-8's notices 5 and 6 are on their way: nothing is read; they come, and still nothing is
  view.compare(new Map([['p-8', 6]]));
  view.notice(noticeText('p-8', 5, '+', 'room-c'));
  view.notice(noticeText('p-8', 6, '-', 'room-b'));
  view.compare(new Map([['p-8', 7]]));
  assert.deepEqual(reads, [null]);
  // notice 7 never came: by the next comparison p-8 is read again
  view.compare(new Map([['p-8', 7]]));
  assert.deepEqual(reads, [null, 'p-8']);

  // a process missing from the numbers no longer counts
  await new Promise((resolve) => setImmediate(resolve));
  view.compare(new Map());
  assert.deepEqual(held(view, ['room-b', 'room-c', 'room-shared']), []);
});

test('the view is trusted only once read whole, and again after a failed read is made good', async () => {
  let failing = false;
  const view = new OtherListeners('p-self', async (id) => {
    if (failing) throw new Error('Redis is away');
    return id === null || id === 'p-7' ? [{ id: 'p-7', version: 3, channels: ['room-a'] }] : [];
  });
  const steps: [string, () => unknown, boolean][] = [
    ['before the first read', () => undefined, false],
    ['read whole', () => view.rereadAll(), true],
    ['the notices connection lost', () => view.doubt(), false],
    ['read whole again once back', () => view.rereadAll(), true],
    [
      'a read that fails',
      () => {
        failing = true;
        view.notice(noticeText('p-7', 9, '*'));
        return new Promise((resolve) => setImmediate(resolve));
      },
      false,
    ],
    ['numbers that differ from what is known', () => view.compare(new Map([['p-7', 9]])), false],
    [
      'the same numbers, read once more',
      async () => {
        failing = false;
        view.compare(new Map([['p-7', 3]]));
        await new Promise((resolve) => setImmediate(resolve));
        view.compare(new Map([['p-7', 3]]));
      },
      true,
    ],
  ];
  for (const [step, act, sure] of steps) {
    await act();
    assert.equal(view.sure(), sure, step);
  }
  assert.equal(view.has('room-a'), true);
});
