import { argbToCss, hexColor, parseHexColor } from './colors';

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
