// Idle work as a test says: tasks run on a later timer turn, or, once `hold()` was
// called, only when the test calls `runPending()` (the device going idle).
import type { IdleWorkService } from '../../src/platform/types';

export function createFakeIdleWork() {
  const queue: (() => void)[] = [];
  let held = false;
  const runPending = () => {
    for (let task = queue.shift(); task; task = queue.shift()) task();
  };
  return {
    afterPaint(task: () => void) {
      queue.push(task);
      if (!held) setTimeout(runPending, 0);
    },
    hold() {
      held = true;
    },
    runPending,
    /** Tasks handed in and not run yet. */
    get pending() {
      return queue.length;
    },
  } satisfies IdleWorkService & Record<string, unknown>;
}
