import { useCallback, useEffect, useRef, useState } from 'react';

export const CODE_COUNTDOWN_SECONDS = 180;

/** Formats whole seconds as minutes and two-digit seconds: 180 → "3:00", 65 → "1:05". */
export function formatCountdown(seconds: number): string {
  const whole = Math.max(0, Math.floor(seconds));
  return `${Math.floor(whole / 60)}:${String(whole % 60).padStart(2, '0')}`;
}

export interface Countdown {
  /** Seconds left; 0 means the resend control is available. */
  remaining: number;
  /** Stops any running timer and starts again from the full time. */
  restart: () => void;
}

/**
 * A one-second countdown that stops at 0. At most one timer runs at a time, and it is stopped
 * when the component that owns it unmounts (closing the screen), not when a screen is pushed
 * on top of it.
 */
export function useCountdown(seconds = CODE_COUNTDOWN_SECONDS, startOnMount = true): Countdown {
  const [remaining, setRemaining] = useState(seconds);
  const left = useRef(seconds);
  const timer = useRef<ReturnType<typeof setInterval> | null>(null);

  const stop = useCallback(() => {
    if (timer.current !== null) {
      clearInterval(timer.current);
      timer.current = null;
    }
  }, []);

  const restart = useCallback(() => {
    stop();
    left.current = seconds;
    setRemaining(seconds);
    timer.current = setInterval(() => {
      left.current -= 1;
      setRemaining(left.current);
      if (left.current <= 0) stop();
    }, 1000);
  }, [seconds, stop]);

  useEffect(() => {
    if (startOnMount) restart();
    return stop;
    // Started once, on first show only.
    // eslint-disable-next-line react-hooks/exhaustive-deps
  }, []);

  return { remaining, restart };
}
