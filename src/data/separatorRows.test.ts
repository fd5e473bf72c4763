import { withSeparators } from './separatorRows';

const shape = (n: number) =>
  withSeparators(Array.from({ length: n }, (_, i) => i))
    .map((r) => (r.kind === 'item' ? 'card' : r.kind))
    .join(' ');

test.each([
  [0, ''],
  [1, 'card'],
  [2, 'card ad card'],
  [7, 'card ad card divider card divider card divider card divider card ad card'],
])('%i rows: %s', (n, expected) => {
  expect(shape(n)).toBe(expected);
});

test('ads follow the 1st, 6th, 11th … row, and every row keeps its index', () => {
  const rows = withSeparators(Array.from({ length: 12 }, (_, i) => `e${i}`));
  expect(rows.filter((r) => r.kind === 'ad').map((r) => (r.kind === 'ad' ? r.after + 1 : 0))).toEqual([1, 6, 11]);
  expect(rows.filter((r) => r.kind === 'divider')).toHaveLength(11 - 3);
  expect(rows.flatMap((r) => (r.kind === 'item' ? [r.item] : []))).toEqual(rows.flatMap((r) => (r.kind === 'item' ? [`e${r.index}`] : [])));
});
