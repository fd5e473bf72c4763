import { createWebNetwork } from './network';

test("the browser's online event is the connection's return, until the listener is stopped", () => {
  const target = new EventTarget();
  let heard = 0;
  const stop = createWebNetwork(target).onBackOnline(() => heard++);
  target.dispatchEvent(new Event('online'));
  target.dispatchEvent(new Event('offline'));
  expect(heard).toBe(1);
  stop();
  target.dispatchEvent(new Event('online'));
  expect(heard).toBe(1);
});
