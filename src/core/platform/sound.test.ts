import { createAudioPlayer } from 'expo-audio';

import { SOUND_UNLOAD_MS, playNotificationSound } from './sound';

/**
 * The cast changes only the type: mockClear and the mock return values need createAudioPlayer to
 * be a jest mock already.
 */
const create = createAudioPlayer as jest.MockedFunction<typeof createAudioPlayer>;

beforeEach(() => {
  jest.useFakeTimers();
  create.mockClear();
});
afterEach(() => jest.useRealTimers());

function player() {
  return { play: jest.fn(), remove: jest.fn() } as unknown as ReturnType<typeof createAudioPlayer>;
}

it('plays the sound and unloads it 5000 ms after it started', () => {
  const sound = player();
  create.mockReturnValueOnce(sound);
  playNotificationSound();
  expect(create).toHaveBeenCalledTimes(1);
  expect(sound.play).toHaveBeenCalledTimes(1);
  // Stops at 4999 ms, so the next single millisecond proves the boundary of 5000.
  jest.advanceTimersByTime(SOUND_UNLOAD_MS - 1);
  expect(sound.remove).not.toHaveBeenCalled();
  jest.advanceTimersByTime(1);
  expect(sound.remove).toHaveBeenCalledTimes(1);
});

it('skips a sound that cannot be loaded', () => {
  create.mockImplementationOnce(() => {
    throw new Error('no such asset');
  });
  expect(() => playNotificationSound()).not.toThrow();
  // A failed load returns before the timer is set, so no removal of a missing player can run here.
  expect(() => jest.runAllTimers()).not.toThrow();
});

it('unloads a sound that cannot be played all the same', () => {
  const sound = player();
  (sound.play as jest.Mock).mockImplementation(() => {
    throw new Error('audio session busy');
  });
  create.mockReturnValueOnce(sound);
  expect(() => playNotificationSound()).not.toThrow();
  jest.advanceTimersByTime(SOUND_UNLOAD_MS);
  expect(sound.remove).toHaveBeenCalledTimes(1);
});
