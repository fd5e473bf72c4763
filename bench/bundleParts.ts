// What a bundle is made of: bytes of minified output per package (or per app
// folder), read from Metro's indexed source map, which holds one section per module.
import { readFileSync } from 'node:fs';

interface IndexedMap {
  sections?: { offset: { line: number; column: number }; map: { sources?: string[] } }[];
}

/** "react-native-web", "@react-navigation/drawer", or "app: src/ads" for our own files. */
export function partOf(source: string): string {
  const at = source.lastIndexOf('/node_modules/');
  if (at >= 0) {
    const rest = source.slice(at + '/node_modules/'.length).split('/');
    return rest[0].startsWith('@') ? `${rest[0]}/${rest[1]}` : rest[0];
  }
  const parts = source.replace(/^\/+/, '').split('/');
  return parts.length > 2 ? `app: ${parts[0]}/${parts[1]}` : `app: ${parts[0]}`;
}

/** Bytes per part, largest first. */
export function bundleParts(bundleFile: string, mapFile: string): { part: string; bytes: number }[] {
  const lines = readFileSync(bundleFile, 'utf8').split('\n');
  const lineStart: number[] = [];
  let at = 0;
  for (const l of lines) {
    lineStart.push(at);
    at += Buffer.byteLength(l) + 1;
  }
  const total = at;
  const map = JSON.parse(readFileSync(mapFile, 'utf8')) as IndexedMap;
  const sections = map.sections ?? [];
  const offsetOf = (s: { line: number; column: number }) => (lineStart[s.line] ?? total) + s.column;
  const sizes = new Map<string, number>();
  sections.forEach((section, i) => {
    const start = offsetOf(section.offset);
    const end = i + 1 < sections.length ? offsetOf(sections[i + 1].offset) : total;
    const source = section.map.sources?.[0] ?? '(runtime)';
    const part = partOf(source);
    sizes.set(part, (sizes.get(part) ?? 0) + Math.max(0, end - start));
  });
  return [...sizes].map(([part, bytes]) => ({ part, bytes })).sort((a, b) => b.bytes - a.bytes);
}
