import { createIdleWork, IDLE_TIMEOUT_MS, type FrameTimers } from './idleWork';

/** Frame, timer and idle callbacks the test fires itself, in the order the browser would. */
function manualTimers(withIdle: boolean) {
  const frames: (() => void)[] = [];
  const timers: (() => void)[] = [];
  const idle: { callback: () => void; timeout: number }[] = [];
  const api: FrameTimers = {
    requestAnimationFrame: (callback) => frames.push(callback),
    setTimeout: (callback) => timers.push(callback),
    ...(withIdle ? { requestIdleCallback: (callback: () => void, { timeout }: { timeout: number }) => idle.push({ callback, timeout }) } : {}),
  };
  const drain = (list: (() => void)[]) => list.splice(0).forEach((run) => run());
  return {
    api,
    paint: () => drain(frames),
    tick: () => drain(timers),
    goIdle: () => idle.splice(0).forEach(({ callback }) => callback()),
    idle,
  };
}

test('a task waits for the frame, the paint after it and an idle moment, with a time limit', () => {
  const t = manualTimers(true);
  const ran: string[] = [];
  const work = createIdleWork(t.api);
  work.afterPaint(() => ran.push('first'));
  work.afterPaint(() => {
    throw new Error('falhou');
  });
  work.afterPaint(() => ran.push('third'));
  t.paint();
  t.tick();
  expect(ran).toEqual([]);
  expect(t.idle.map((i) => i.timeout)).toEqual([IDLE_TIMEOUT_MS, IDLE_TIMEOUT_MS, IDLE_TIMEOUT_MS]);
  t.goIdle();
  expect(ran).toEqual(['first', 'third']);
});

test('without requestIdleCallback a timer after the paint runs it', () => {
  const t = manualTimers(false);
  const ran: string[] = [];
  createIdleWork(t.api).afterPaint(() => ran.push('done'));
  t.tick();
  expect(ran).toEqual([]);
  t.paint();
  t.tick();
  expect(ran).toEqual([]);
  t.tick();
  expect(ran).toEqual(['done']);
});
