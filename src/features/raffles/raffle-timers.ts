import { useEffect, useState } from 'react';

/**
 * The longest wait `setTimeout` keeps: 2^31 − 1 ms, about 24.8 days. A longer one overflows and
 * fires at once, so a page waiting for a hold that ends in a month would redraw without pause.
 */
export const MAX_TIMER_MS = 2 ** 31 - 1;

/**
 * Calls `callback` after `ms`, never asking the platform for more than it can keep: a longer
 * wait fires at the limit instead, and the caller, finding its moment not yet come, waits again.
 * Gives the function that cancels it.
 */
export function clampedTimeout(callback: () => void, ms: number): () => void {
  const timer = setTimeout(callback, Math.min(Math.max(0, ms), MAX_TIMER_MS));
  return () => clearTimeout(timer);
}

// The phone's timers may fire a little early; drawing again just after the moment avoids a
// redraw that still finds it ahead.
const AFTER_MS = 500;

/**
 * Draws the component again once the clock has passed the moment given (ms), and gives how many
 * times it did, for values worked out from the clock. Nothing is set while there is none (null).
 */
export function useRedrawAt(at: number | null, now: number): number {
  const [redraws, redraw] = useState(0);
  const wait = at === null ? null : Math.max(0, at - now) + AFTER_MS;
  useEffect(() => {
    if (wait === null) return;
    return clampedTimeout(() => redraw((n) => n + 1), wait);
  }, [wait]);
  return redraws;
}
