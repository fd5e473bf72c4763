import { argbToCss, hexColor, parseHexColor, withAlpha } from './colors';

describe('parseHexColor', () => {
  test.each([
    ['#232222', 0xff232222],
    ['232222', 0xff232222],
    ['##232222', 0xff232222],
    ['23#2222#', 0xff232222],
    ['#80232222', 0x80232222],
    ['#00cbf8', 0xff00cbf8],
    ['#00CBF8', 0xff00cbf8],
    ['#FFF', null],
    ['', null],
    ['#1234567', null],
    ['#123456789', null],
  ])('%j gives %s', (text, expected) => {
    expect(parseHexColor(text)).toBe(expected);
  });

  test('digits that are not hexadecimal are an error of the caller', () => {
    expect(() => parseHexColor('#GGGGGG')).toThrow(RangeError);
  });

  test('no colour leaves the element its default', () => {
    expect(hexColor('#FFF')).toBeUndefined();
    expect(argbToCss(0x80ff0000)).toBe('rgba(255, 0, 0, 0.502)');
  });
});

test('a palette colour seen through keeps its channels and takes the opacity as given', () => {
  expect(withAlpha('#00cbf8', 0.25)).toBe('rgba(0, 203, 248, 0.25)');
  expect(withAlpha('#FFFFFF', 0.6)).toBe('rgba(255, 255, 255, 0.6)');
  expect(() => withAlpha('#FFF', 0.5)).toThrow(RangeError);
});
