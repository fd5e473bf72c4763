import { parsePositionText, positionSeconds, positionText } from './positionText';

// What the history rows hold: "0" from the insert, then the player's position texts.
test.each([
  ['0', 0],
  ['0:00:00.000000', 0],
  ['0:01:23.500000', 83.5],
  ['0:23:59.500000', 1439.5],
  ['1:01:02.000001', 3662.000001],
  ['10:00:00.000000', 36000],
])('the row value %j is %p s for the player and for the progress bars', (text, seconds) => {
  expect(positionSeconds(text)).toBeCloseTo(seconds, 6);
  expect(parsePositionText(text)).toBeCloseTo(seconds, 6);
});

test.each([83.5, 0, 1439.5, 3662.000001, 36000, 0.000001, 59.999999])('%p s is read back from its text', (seconds) => {
  expect(positionSeconds(positionText(seconds))).toBeCloseTo(seconds, 6);
});

// Forms no row holds: a plain number of seconds, a longer fraction, a clock without fraction.
test.each([
  ['12.25', 12.25],
  ['1:00:00', 3600],
  ['0:01:23.5', 83.5],
  ['0:00:01.1234567', 1.1234567],
  [' 0:00:30.000000 ', 30],
])('%j is %p s', (text, seconds) => {
  expect(positionSeconds(text)).toBeCloseTo(seconds, 9);
  expect(parsePositionText(text)).toBeCloseTo(seconds, 9);
});

test.each([[''], ['abc'], ['0:61'], ['-1'], ['1:2:3:4'], [null], [undefined]])('%p is no position', (text) => {
  expect(positionSeconds(text)).toBeNull();
  expect(parsePositionText(text)).toBe(0);
});

test.each([
  [Number.NaN, '0:00:00.000000'],
  [-5, '0:00:00.000000'],
  [59.9999996, '0:01:00.000000'],
])('%p s is written %s', (seconds, text) => {
  expect(positionText(seconds)).toBe(text);
});
