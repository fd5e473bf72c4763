// Idle work: after the next frame is painted, then when the JS thread is idle. React
// Native and the browsers have requestIdleCallback; Safari lacks it, and gets a timer.
import type { IdleWorkService } from '../types';

/** The longest a task waits for an idle moment on a busy page. */
export const IDLE_TIMEOUT_MS = 1000;

export interface FrameTimers {
  requestAnimationFrame?: (callback: () => void) => unknown;
  requestIdleCallback?: (callback: () => void, options: { timeout: number }) => unknown;
  setTimeout: (callback: () => void, ms: number) => unknown;
}

export function createIdleWork(timers: FrameTimers = globalThis as unknown as FrameTimers): IdleWorkService {
  // One queue, so tasks keep their order whatever the browser does with its callbacks.
  const queue: (() => void)[] = [];
  const runOne = () => {
    const task = queue.shift();
    if (!task) return;
    try {
      task();
    } catch {
      // A failed task must not keep the ones behind it from running.
    }
  };
  const whenIdle = () => {
    if (timers.requestIdleCallback) timers.requestIdleCallback(runOne, { timeout: IDLE_TIMEOUT_MS });
    else timers.setTimeout(runOne, 0);
  };
  return {
    afterPaint(task) {
      queue.push(task);
      // The frame callback runs before the paint; a timer from it runs after.
      if (timers.requestAnimationFrame) timers.requestAnimationFrame(() => timers.setTimeout(whenIdle, 0));
      else timers.setTimeout(whenIdle, 0);
    },
  };
}
