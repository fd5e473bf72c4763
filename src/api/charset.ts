// Body text decoding by the charset that Content-Type names. The backend sends
// its catalogue lists as Latin-1 without naming a charset, so Latin-1 is the
// default. Written out by hand: the WHATWG TextDecoder maps "latin1" and
// "us-ascii" to windows-1252, and not every JS engine we run on has one. A body
// that starts with UTF-8's byte-order mark is UTF-8, whatever the header says,
// as a browser reads it; the mark itself is not part of the text.

export type BodyCharset = 'utf-8' | 'latin-1' | 'us-ascii' | 'windows-1252';

const UTF8_NAMES = new Set(['utf-8', 'utf8']);
const WINDOWS_1252_NAMES = new Set(['windows-1252', 'cp1252', 'x-cp1252']);
const ASCII_NAMES = new Set([
  'us-ascii',
  'ascii',
  'us',
  'iso646-us',
  'iso-ir-6',
  'ansi_x3.4-1968',
  'ansi_x3.4-1986',
  'iso_646.irv:1991',
  'ibm367',
  'cp367',
  'csascii',
]);

/** The charset parameter of a Content-Type value, lower-cased, or null when none is named. */
export function charsetParameter(contentType: string | null): string | null {
  if (contentType === null) return null;
  const parts = contentType.split(';');
  for (let i = 1; i < parts.length; i++) {
    const part = parts[i];
    const eq = part.indexOf('=');
    if (eq < 0) continue;
    if (part.slice(0, eq).trim().toLowerCase() !== 'charset') continue;
    let value = part.slice(eq + 1).trim();
    if (value.length >= 2 && value.startsWith('"') && value.endsWith('"')) value = value.slice(1, -1);
    return value.toLowerCase();
  }
  return null;
}

/** Which decoder a Content-Type selects; Latin-1 for its own names, and for unnamed or unknown charsets. */
export function bodyCharset(contentType: string | null): BodyCharset {
  const name = charsetParameter(contentType);
  if (name === null) return 'latin-1';
  if (UTF8_NAMES.has(name)) return 'utf-8';
  if (ASCII_NAMES.has(name)) return 'us-ascii';
  if (WINDOWS_1252_NAMES.has(name)) return 'windows-1252';
  return 'latin-1';
}

function startsWithUtf8Mark(bytes: Uint8Array): boolean {
  return bytes.length >= 3 && bytes[0] === 0xef && bytes[1] === 0xbb && bytes[2] === 0xbf;
}

export function decodeBody(bytes: Uint8Array, contentType: string | null): string {
  if (startsWithUtf8Mark(bytes)) return decodeUtf8(bytes.subarray(3));
  switch (bodyCharset(contentType)) {
    case 'utf-8':
      return decodeUtf8(bytes);
    case 'us-ascii':
      return decodeAscii(bytes);
    case 'windows-1252':
      return decodeWindows1252(bytes);
    default:
      return decodeLatin1(bytes);
  }
}

const CHUNK = 0x2000;

function fromCodes(codes: number[] | Uint8Array): string {
  let out = '';
  // apply takes the chunk as it is; a spread would walk it through an iterator.
  for (let i = 0; i < codes.length; i += CHUNK) {
    const chunk = codes instanceof Uint8Array ? codes.subarray(i, i + CHUNK) : codes.slice(i, i + CHUNK);
    out += String.fromCharCode.apply(null, chunk as number[]);
  }
  return out;
}

// Where the engine has a TextDecoder, its windows-1252 decoder (what "latin1" names
// there) does the work natively; it differs from Latin-1 only in bytes 0x80-0x9F,
// 27 of which it turns into characters above U+00FF, so those map back exactly.
const WINDOWS_1252_EXTRAS = '\u20ac\u201a\u0192\u201e\u2026\u2020\u2021\u02c6\u2030\u0160\u2039\u0152\u017d\u2018\u2019\u201c\u201d\u2022\u2013\u2014\u02dc\u2122\u0161\u203a\u0153\u017e\u0178';
const EXTRA_BYTES = [
  0x80, 0x82, 0x83, 0x84, 0x85, 0x86, 0x87, 0x88, 0x89, 0x8a, 0x8b, 0x8c, 0x8e, 0x91, 0x92, 0x93, 0x94, 0x95, 0x96,
  0x97, 0x98, 0x99, 0x9a, 0x9b, 0x9c, 0x9e, 0x9f,
];
const BACK_TO_LATIN1 = new Map(Array.from(WINDOWS_1252_EXTRAS, (c, i) => [c, String.fromCharCode(EXTRA_BYTES[i])]));
const ABOVE_LATIN1 = /[^\u0000-\u00ff]/g;

let nativeDecoder: { decode(bytes: Uint8Array): string } | null | undefined;

function windows1252(): { decode(bytes: Uint8Array): string } | null {
  if (nativeDecoder === undefined) {
    try {
      nativeDecoder = typeof TextDecoder === 'function' ? new TextDecoder('windows-1252') : null;
    } catch {
      nativeDecoder = null;
    }
  }
  return nativeDecoder;
}

export function decodeLatin1(bytes: Uint8Array): string {
  const decoder = windows1252();
  if (!decoder) return fromCodes(bytes);
  const text = decoder.decode(bytes);
  return text.replace(ABOVE_LATIN1, (c) => BACK_TO_LATIN1.get(c) ?? c);
}

const FROM_LATIN1 = new Map(EXTRA_BYTES.map((byte, i) => [String.fromCharCode(byte), WINDOWS_1252_EXTRAS[i]]));
const C1_CONTROLS = /[\u0080-\u009f]/g;

/** Bytes 0x80-0x9F as windows-1252 has them (“ ” – €), the five it leaves unassigned as themselves. */
export function decodeWindows1252(bytes: Uint8Array): string {
  // Some engines' "windows-1252" decoder is Latin-1 in disguise: what it leaves in 0x80-0x9F is mapped here.
  const decoder = windows1252();
  const text = decoder ? decoder.decode(bytes) : fromCodes(bytes);
  return text.replace(C1_CONTROLS, (c) => FROM_LATIN1.get(c) ?? c);
}

/** Bytes above 0x7F are not ASCII: they become U+FFFD. */
export function decodeAscii(bytes: Uint8Array): string {
  const codes: number[] = new Array<number>(bytes.length);
  for (let i = 0; i < bytes.length; i++) codes[i] = bytes[i] < 0x80 ? bytes[i] : 0xfffd;
  return fromCodes(codes);
}

/**
 * UTF-8 with U+FFFD for every malformed sequence (the WHATWG rule: one
 * replacement per maximal invalid subpart).
 */
export function decodeUtf8(bytes: Uint8Array): string {
  const units: number[] = [];
  let i = 0;
  const n = bytes.length;
  while (i < n) {
    const b0 = bytes[i];
    if (b0 < 0x80) {
      units.push(b0);
      i += 1;
      continue;
    }
    let need: number;
    let cp: number;
    let lower = 0x80;
    let upper = 0xbf;
    if (b0 >= 0xc2 && b0 <= 0xdf) {
      need = 1;
      cp = b0 & 0x1f;
    } else if (b0 >= 0xe0 && b0 <= 0xef) {
      need = 2;
      cp = b0 & 0x0f;
      if (b0 === 0xe0) lower = 0xa0;
      if (b0 === 0xed) upper = 0x9f;
    } else if (b0 >= 0xf0 && b0 <= 0xf4) {
      need = 3;
      cp = b0 & 0x07;
      if (b0 === 0xf0) lower = 0x90;
      if (b0 === 0xf4) upper = 0x8f;
    } else {
      units.push(0xfffd);
      i += 1;
      continue;
    }
    let j = i + 1;
    let ok = true;
    for (let k = 0; k < need; k++, j++) {
      const b = j < n ? bytes[j] : -1;
      const lo = k === 0 ? lower : 0x80;
      const hi = k === 0 ? upper : 0xbf;
      if (b < lo || b > hi) {
        ok = false;
        break;
      }
      cp = (cp << 6) | (b & 0x3f);
    }
    if (!ok) {
      units.push(0xfffd);
      i = j;
      continue;
    }
    if (cp >= 0x10000) {
      const v = cp - 0x10000;
      units.push(0xd800 | (v >> 10), 0xdc00 | (v & 0x3ff));
    } else {
      units.push(cp);
    }
    i = j;
  }
  return fromCodes(units);
}
