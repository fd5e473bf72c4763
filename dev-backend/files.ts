// Files from disk: content types, byte ranges, and paths that cannot leave
// their folder.

import { createReadStream, promises as fs } from 'node:fs';
import type { IncomingHttpHeaders, IncomingMessage, ServerResponse } from 'node:http';
import path from 'node:path';

const TYPES: Record<string, string> = {
  '.html': 'text/html; charset=utf-8',
  '.js': 'text/javascript; charset=utf-8',
  '.mjs': 'text/javascript; charset=utf-8',
  '.css': 'text/css; charset=utf-8',
  '.json': 'application/json',
  '.map': 'application/json',
  '.wasm': 'application/wasm',
  '.png': 'image/png',
  '.jpg': 'image/jpeg',
  '.jpeg': 'image/jpeg',
  '.gif': 'image/gif',
  '.svg': 'image/svg+xml',
  '.ico': 'image/x-icon',
  '.webp': 'image/webp',
  '.ttf': 'font/ttf',
  '.otf': 'font/otf',
  '.woff': 'font/woff',
  '.woff2': 'font/woff2',
  '.txt': 'text/plain; charset=utf-8',
  '.mp4': 'video/mp4',
  '.m4s': 'video/iso.segment',
  '.m3u8': 'application/vnd.apple.mpegurl',
};

export function contentTypeFor(file: string): string {
  return TYPES[path.extname(file).toLowerCase()] ?? 'application/octet-stream';
}

/** A navigation of the browser (an address opened), not a script's or an image's request. */
export function isNavigation(headers: IncomingHttpHeaders): boolean {
  return headers['sec-fetch-mode'] === 'navigate' || /\btext\/html\b/.test(headers.accept ?? '');
}

/**
 * Whether a path that names no file gets the app's page, which shows its own
 * page-not-found: an address without an extension does (outside the image host's
 * folder), and so does any navigation, except to what looks like a file of the build
 * (a script, a style, an image, a font, a text...), which stays a 404.
 */
export function answersWithApp(pathname: string, headers: IncomingHttpHeaders): boolean {
  const last = pathname.slice(pathname.lastIndexOf('/') + 1);
  const ext = path.extname(last).toLowerCase();
  if (ext !== '' && ext !== '.html' && ext in TYPES) return false;
  if (ext === '' && !pathname.startsWith('/media/')) return true;
  return isNavigation(headers);
}

/**
 * The file a URL path names inside `root`, or null when the path is malformed
 * or would leave the folder ("..", encoded or not, or a NUL byte).
 */
export function resolveInside(root: string, urlPath: string): string | null {
  let decoded: string;
  try {
    decoded = decodeURIComponent(urlPath);
  } catch {
    return null;
  }
  if (decoded.includes('\0')) return null;
  const base = path.resolve(root);
  const target = path.resolve(base, '.' + path.posix.sep + decoded.replace(/\\/g, '/'));
  if (target !== base && !target.startsWith(base + path.sep)) return null;
  return target;
}

export function decodable(urlPath: string): boolean {
  try {
    decodeURIComponent(urlPath);
    return true;
  } catch {
    return false;
  }
}

/** True when the raw path has a ".." segment, in any encoding. */
export function climbsOut(urlPath: string): boolean {
  let decoded: string;
  try {
    decoded = decodeURIComponent(urlPath);
  } catch {
    return true;
  }
  return decoded.split(/[/\\]/).includes('..') || decoded.includes('\0');
}

export async function statFile(file: string): Promise<{ size: number; isFile: boolean } | null> {
  try {
    const s = await fs.stat(file);
    return { size: s.size, isFile: s.isFile() };
  } catch {
    return null;
  }
}

type Range = { start: number; end: number } | 'unsatisfiable' | null;

/** A single "bytes=" range; null when there is none (or it is of another unit). */
export function parseRange(header: string | undefined, size: number): Range {
  if (!header) return null;
  const match = /^bytes=(\d*)-(\d*)$/.exec(header.trim());
  if (!match) return null;
  const [, a, b] = match;
  if (a === '' && b === '') return 'unsatisfiable';
  let start: number;
  let end: number;
  if (a === '') {
    const suffix = Number(b);
    if (suffix === 0) return 'unsatisfiable';
    start = Math.max(0, size - suffix);
    end = size - 1;
  } else {
    start = Number(a);
    end = b === '' ? size - 1 : Math.min(Number(b), size - 1);
  }
  if (start >= size || start > end) return 'unsatisfiable';
  return { start, end };
}

export interface SendFileOptions {
  /** Announce the whole length but close the connection after half of it (a broken transfer). */
  cutHalfWay?: boolean;
}

/** Sends a file with its type, honouring a byte range (206) and HEAD. */
export async function sendFile(
  req: IncomingMessage,
  res: ServerResponse,
  file: string,
  headers: Record<string, string> = {},
  options: SendFileOptions = {},
): Promise<boolean> {
  const stat = await statFile(file);
  if (!stat || !stat.isFile) return false;
  const common = { ...headers, 'Content-Type': contentTypeFor(file), 'Accept-Ranges': 'bytes' };
  const range = parseRange(req.headers.range, stat.size);
  if (range === 'unsatisfiable') {
    res.writeHead(416, { ...common, 'Content-Range': `bytes */${stat.size}` });
    res.end();
    return true;
  }
  const start = range ? range.start : 0;
  const end = range ? range.end : stat.size - 1;
  const length = stat.size === 0 ? 0 : end - start + 1;
  res.writeHead(range ? 206 : 200, {
    ...common,
    'Content-Length': String(length),
    ...(range ? { 'Content-Range': `bytes ${start}-${end}/${stat.size}` } : {}),
  });
  if (req.method === 'HEAD' || length === 0) {
    res.end();
    return true;
  }
  if (options.cutHalfWay) {
    const half = (await fs.readFile(file)).subarray(start, start + Math.floor(length / 2));
    // Closed only once the half has left, so the client sees it arrive and then stop.
    await new Promise<void>((resolve) => res.write(half, () => resolve()));
    res.destroy();
    return true;
  }
  await new Promise<void>((resolve) => {
    const stream = createReadStream(file, { start, end });
    stream.on('error', () => {
      res.destroy();
      resolve();
    });
    stream.on('end', resolve);
    stream.pipe(res);
  });
  return true;
}
