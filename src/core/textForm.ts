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
