import { InjectionToken } from '@angular/core';

/** The device's local time and one-shot timers, behind one seam so that tests control time. */
export interface Clock {
  now(): Date;
  /** Runs `fn` once after `ms`; the returned function cancels it. */
  setTimeout(fn: () => void, ms: number): () => void;
  /** Runs `fn` once the frame being prepared has been drawn; the returned function cancels it. */
  afterNextPaint(fn: () => void): () => void;
}

const systemClock: Clock = {
  now: () => new Date(),
  setTimeout: (fn, ms) => {
    const timer = globalThis.setTimeout(fn, ms);
    return () => globalThis.clearTimeout(timer);
  },
  afterNextPaint: (fn) => {
    let timer: ReturnType<typeof globalThis.setTimeout> | undefined;
    // Animation frames run just before the drawing, so the task after one comes after the frame is drawn.
    const frame = globalThis.requestAnimationFrame(() => (timer = globalThis.setTimeout(fn)));
    return () => {
      globalThis.cancelAnimationFrame(frame);
      globalThis.clearTimeout(timer);
    };
  },
};

export const CLOCK = new InjectionToken<Clock>('CLOCK', {
  providedIn: 'root',
  factory: () => systemClock,
});
