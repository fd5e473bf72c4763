// Form bodies the app posts: URL-encoded and multipart/form-data (text fields only).

export type FormFields = [string, string][];

export function parseUrlEncoded(text: string): FormFields {
  return [...new URLSearchParams(text)];
}

export function parseMultipart(body: Buffer, contentType: string): FormFields | null {
  const match = /boundary=(?:"([^"]+)"|([^;]+))/i.exec(contentType);
  if (!match) return null;
  const boundary = '--' + (match[1] ?? match[2]).trim();
  const text = body.toString('utf8');
  const fields: FormFields = [];
  for (const part of text.split(boundary)) {
    const headerEnd = part.indexOf('\r\n\r\n');
    if (headerEnd < 0) continue;
    const name = /name="([^"]*)"/i.exec(part.slice(0, headerEnd));
    if (!name) continue;
    let value = part.slice(headerEnd + 4);
    if (value.endsWith('\r\n')) value = value.slice(0, -2);
    fields.push([name[1], value]);
  }
  return fields;
}

/** The fields of a POST body by its Content-Type; an empty list for anything else. */
export function parseForm(body: Buffer, contentType: string | undefined): FormFields {
  const type = (contentType ?? '').toLowerCase();
  if (type.startsWith('multipart/form-data')) return parseMultipart(body, contentType ?? '') ?? [];
  if (type.startsWith('application/x-www-form-urlencoded')) return parseUrlEncoded(body.toString('utf8'));
  return [];
}

export function field(fields: FormFields, name: string): string | undefined {
  return fields.find(([n]) => n === name)?.[1];
}
