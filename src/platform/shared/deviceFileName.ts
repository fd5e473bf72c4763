// A download's file name as the device can store it. Android takes at most 255
// bytes per name, and the download manager receives the destination as
// Uri.parse("file://" + path): there "#" starts a fragment, "?" a query and "%xx"
// is decoded, so the file would land under another name or none.

export const MAX_FILE_NAME_BYTES = 255;

const REFUSED = /[\u0000-\u001f\u007f/\\#%?]/g;
// An ending worth keeping whole when the name is cut (".mp4").
const ENDING = /\.[A-Za-z0-9]{1,8}$/;

const utf8Bytes = (cp: number) => (cp < 0x80 ? 1 : cp < 0x800 ? 2 : cp < 0x10000 ? 3 : 4);

/** `text` cut from its end to at most `budget` UTF-8 bytes, between whole characters. */
function cutToBytes(text: string, budget: number): string {
  let used = 0;
  let out = '';
  for (const ch of text) {
    used += utf8Bytes(ch.codePointAt(0)!);
    if (used > budget) break;
    out += ch;
  }
  return out;
}

/** One name inside the target folder: no separator, nothing the URI would read, at most 255 bytes. */
export function deviceFileName(name: string): string {
  let safe = name.replace(REFUSED, '_');
  if (safe === '' || safe === '.' || safe === '..') safe = safe.replace(/\./g, '_') || '_';
  const ending = ENDING.exec(safe)?.[0] ?? '';
  const stem = safe.slice(0, safe.length - ending.length);
  return cutToBytes(stem, MAX_FILE_NAME_BYTES - ending.length) + ending;
}
