// The plain text form the console lines use for values: lists as "[a, b]", maps as
// "{key: value}", absent values as "null".
export function textForm(value: unknown): string {
  if (value === null || value === undefined) return 'null';
  if (Array.isArray(value)) return '[' + value.map(textForm).join(', ') + ']';
  if (value instanceof Error) return value.message ? `${value.name}: ${value.message}` : value.name;
  if (typeof value === 'object') {
    const entries = Object.entries(value as Record<string, unknown>).map(([k, v]) => `${k}: ${textForm(v)}`);
    return '{' + entries.join(', ') + '}';
  }
  return String(value);
}

// The combining diacritical marks (accents, cedilla, tilde…). Other combining marks
// stay: a kana's voicing mark or a Hindi vowel sign is a letter of its own there.
const DIACRITICS = /[\u0300-\u036f\u1ab0-\u1aff\u1dc0-\u1dff\u20d0-\u20ff\ufe20-\ufe2f]/g;

/**
 * A text as a search compares it: lower case, accents dropped ("Episódio" and
 * "episodio", "Ação" and "acao" match), so a user typing without accents still finds
 * what is written with them. Recomposed at the end, so Hangul and kana compare whole.
 */
export function foldText(text: string): string {
  return text.toLowerCase().normalize('NFD').replace(DIACRITICS, '').normalize('NFC');
}

/**
 * A secret or an account id as the console shows it: its first 6 characters, enough
 * to tell two apart, never enough to use one.
 */
export function masked(value: string | null | undefined): string {
  if (value === null || value === undefined) return 'null';
  return value.length <= 6 ? '*'.repeat(value.length) : value.slice(0, 6) + '…';
}
