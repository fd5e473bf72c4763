import { bodyCharset, decodeBody, decodeUtf8 } from './charset';

const latin1 = (s: string) => Uint8Array.from(s, (c) => c.charCodeAt(0));
const utf8 = (s: string) => new TextEncoder().encode(s);

describe('bodyCharset', () => {
  test.each([
    [null, 'latin-1'],
    ['text/html', 'latin-1'],
    ['application/json; charset=utf-8', 'utf-8'],
    ['application/json;charset="UTF-8"', 'utf-8'],
    ['text/plain; format=flowed; Charset=ISO-8859-1', 'latin-1'],
    ['text/plain; charset=us-ascii', 'us-ascii'],
    ['text/plain; charset=windows-1251', 'latin-1'],
    ['text/html; charset=windows-1252', 'windows-1252'],
    ['text/html; charset="CP1252"', 'windows-1252'],
  ] as const)('%s -> %s', (contentType, expected) => {
    expect(bodyCharset(contentType)).toBe(expected);
  });
});

describe('decodeBody', () => {
  test('Latin-1 without a charset keeps Portuguese letters, including bytes 0x80-0x9F as themselves', () => {
    expect(decodeBody(latin1('Ação é Ótimo'), null)).toBe('Ação é Ótimo');
    expect(decodeBody(Uint8Array.of(0x80, 0x9f), null)).toBe('\u0080\u009f');
  });

  test.each([
    ['with the engine\'s decoder', false],
    ['without a TextDecoder', true],
  ])('Latin-1 maps every byte to the code point of its value, %s', (_, withoutDecoder) => {
    const every = Uint8Array.from({ length: 256 * 40 }, (_v, i) => i % 256);
    const expected = Array.from(every, (b) => String.fromCharCode(b)).join('');
    const saved = globalThis.TextDecoder;
    if (withoutDecoder) (globalThis as { TextDecoder?: unknown }).TextDecoder = undefined;
    try {
      jest.isolateModules(() => {
        const fresh = jest.requireActual<typeof import('./charset')>('./charset');
        expect(fresh.decodeBody(every, 'text/html')).toBe(expected);
      });
    } finally {
      globalThis.TextDecoder = saved;
    }
  });

  // “Ação” – 5 €, as windows-1252 writes it.
  const cp1252 = Uint8Array.of(0x93, 0x41, 0xe7, 0xe3, 0x6f, 0x94, 0x20, 0x96, 0x20, 0x35, 0x20, 0x80);
  test.each([
    ["with the engine's decoder", false],
    ['without a TextDecoder', true],
  ])('charset=windows-1252 reads bytes 0x80-0x9F as windows-1252, not as Latin-1, %s', (_, withoutDecoder) => {
    const saved = globalThis.TextDecoder;
    if (withoutDecoder) (globalThis as { TextDecoder?: unknown }).TextDecoder = undefined;
    try {
      jest.isolateModules(() => {
        const fresh = jest.requireActual<typeof import('./charset')>('./charset');
        expect(fresh.decodeBody(cp1252, 'text/html; charset=windows-1252')).toBe('“Ação” – 5 €');
        // The five bytes it leaves unassigned stay themselves, as the WHATWG decoder has them.
        expect(fresh.decodeBody(Uint8Array.of(0x81, 0x8d, 0x8f, 0x90, 0x9d), 'text/html; charset=windows-1252')).toBe('\u0081\u008d\u008f\u0090\u009d');
      });
    } finally {
      globalThis.TextDecoder = saved;
    }
  });

  test.each([
    [null],
    ['application/json; charset=utf-8'],
    ['text/html; charset=ISO-8859-1'],
  ])("a body that starts with UTF-8's byte-order mark is UTF-8 without the mark (Content-Type %s)", (contentType) => {
    const bytes = utf8('\ufeff[{"name":"Coração"}]');
    expect(decodeBody(bytes, contentType)).toBe('[{"name":"Coração"}]');
  });

  test('UTF-8 is garbled when no charset is named, and right when it is', () => {
    const bytes = utf8('Lançamento');
    expect(decodeBody(bytes, 'application/json')).toBe('LanÃ§amento');
    expect(decodeBody(bytes, 'application/json; charset=utf-8')).toBe('Lançamento');
  });

  test('US-ASCII turns bytes above 0x7F into replacement characters', () => {
    expect(decodeBody(latin1('aé'), 'text/plain; charset=us-ascii')).toBe('a\ufffd');
  });
});

describe('decodeUtf8', () => {
  test.each([
    ['emoji and accents', utf8('olá 🎬 mundo'), 'olá 🎬 mundo'],
    ['lone continuation byte', Uint8Array.of(0x61, 0x80, 0x62), 'a\ufffdb'],
    ['truncated sequence at the end', Uint8Array.of(0x61, 0xe2, 0x82), 'a\ufffd'],
    ['overlong encoding', Uint8Array.of(0xc0, 0xaf), '\ufffd\ufffd'],
    ['surrogate code point', Uint8Array.of(0xed, 0xa0, 0x80), '\ufffd\ufffd\ufffd'],
  ])('%s', (_name, bytes, expected) => {
    expect(decodeUtf8(bytes)).toBe(expected);
    expect(decodeUtf8(bytes)).toBe(new TextDecoder('utf-8').decode(bytes));
  });

  test('a large body decodes whole', () => {
    const text = 'ção'.repeat(50_000);
    expect(decodeUtf8(utf8(text))).toBe(text);
  });
});
