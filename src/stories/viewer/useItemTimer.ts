import { useCallback, useEffect, useMemo, useRef } from 'react';
import { Animated, Easing } from 'react-native';

export type PauseReason = 'hold' | 'footer' | 'paused';

export interface ItemTimer {
  /** 0 → 1 while the item on show runs. */
  progress: Animated.Value;
  pause(reason: PauseReason): void;
  resume(reason: PauseReason): void;
}

/**
 * Times one story item: `onDone` runs `durationMs` after the item (`itemKey`) starts on an
 * active page, not counting the time it was paused or not `ready` (its picture still loading).
 * While any reason holds it paused the timer stands still; it goes on once every reason is gone.
 */
export function useItemTimer(
  active: boolean,
  itemKey: number,
  durationMs: number,
  onDone: () => void,
  ready = true,
): ItemTimer {
  const progress = useMemo(() => new Animated.Value(0), []);
  const done = useRef(onDone);
  done.current = onDone;
  const clock = useRef({
    remaining: durationMs,
    startedAt: 0,
    timeout: null as ReturnType<typeof setTimeout> | null,
    reasons: new Set<PauseReason>(),
    active: false,
    ready,
  });

  const stop = useCallback(() => {
    const c = clock.current;
    if (c.timeout === null) return;
    clearTimeout(c.timeout);
    c.timeout = null;
    c.remaining = Math.max(0, c.remaining - (Date.now() - c.startedAt));
    progress.stopAnimation();
  }, [progress]);

  const run = useCallback(() => {
    const c = clock.current;
    if (!c.active || !c.ready || c.timeout !== null || c.reasons.size > 0) return;
    c.startedAt = Date.now();
    c.timeout = setTimeout(() => {
      c.timeout = null;
      c.remaining = 0;
      done.current();
    }, c.remaining);
    Animated.timing(progress, {
      toValue: 1,
      duration: c.remaining,
      easing: Easing.linear,
      useNativeDriver: false,
    }).start();
  }, [progress]);

  // Before the reset below, so that an item that arrives not ready does not start.
  useEffect(() => {
    clock.current.ready = ready;
    if (ready) run();
    else stop();
  }, [ready, run, stop]);

  useEffect(() => {
    const c = clock.current;
    c.active = active;
    c.remaining = durationMs;
    c.reasons.clear();
    progress.stopAnimation();
    progress.setValue(0);
    if (active) run();
    return () => {
      stop();
      c.active = false;
    };
  }, [active, itemKey, durationMs, progress, run, stop]);

  const pause = useCallback(
    (reason: PauseReason) => {
      clock.current.reasons.add(reason);
      stop();
    },
    [stop],
  );
  const resume = useCallback(
    (reason: PauseReason) => {
      clock.current.reasons.delete(reason);
      run();
    },
    [run],
  );
  return { progress, pause, resume };
}
