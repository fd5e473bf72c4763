import { progressPercent } from './downloadProgress';

test.each([
  [0, 100, 0],
  [57, 100, 57],
  [999, 1000, 99],
  [1000, 1000, 100],
  [10, 0, 0],
  [10, -1 + 2 ** 32, 0],
  [-(2 ** 31), 3 * 2 ** 30, 66], // 2 GiB received of 3 GiB, wrapped
  [2 ** 31, -(2 ** 31), 100], // both wrapped
])('%d of %d is %d %%', (received, total, percent) => {
  expect(progressPercent(received, total)).toBe(percent);
});
