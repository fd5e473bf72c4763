// A longer stream for the journeys that seek and change speed: the development
// backend's 6-second HLS stream played ten times over as one 60-second stream. Its
// segments are the committed ones with their timestamps and sequence numbers moved
// on, and the journey's page gets them in place of the video servers' stream.
import { readFileSync } from 'node:fs';
import { join } from 'node:path';
import type { Page } from 'playwright-core';

const HLS = join(import.meta.dirname, '..', 'dev-backend', 'media', 'video', 'hls');
const SEGMENTS = ['seg000.m4s', 'seg001.m4s', 'seg002.m4s'];
const REPEATS = 10;
const SEGMENT_SECONDS = 2;
export const LONG_VIDEO_SECONDS = SEGMENTS.length * REPEATS * SEGMENT_SECONDS;

interface Box {
  type: string;
  start: number;
  size: number;
}

function childBoxes(bytes: Buffer, start: number, end: number): Box[] {
  const out: Box[] = [];
  for (let at = start; at + 8 <= end; ) {
    const size = bytes.readUInt32BE(at);
    if (size < 8) break;
    out.push({ type: bytes.toString('latin1', at + 4, at + 8), start: at, size });
    at += size;
  }
  return out;
}

function find(bytes: Buffer, path: string[], start = 0, end = bytes.length): Box | null {
  const [first, ...rest] = path;
  const box = childBoxes(bytes, start, end).find((b) => b.type === first);
  if (!box) return null;
  return rest.length === 0 ? box : find(bytes, rest, box.start + 8, box.start + box.size);
}

function timescaleOf(init: Buffer): number {
  const mdhd = find(init, ['moov', 'trak', 'mdia', 'mdhd']);
  if (!mdhd) throw new Error('init.mp4 has no mdhd');
  const version = init[mdhd.start + 8];
  return init.readUInt32BE(mdhd.start + (version === 1 ? 28 : 20));
}

/** The segment with its decode time, presentation time and sequence number moved on. */
function shifted(segment: Buffer, ticks: bigint, sequenceOffset: number): Buffer {
  const out = Buffer.from(segment);
  const tfdt = find(out, ['moof', 'traf', 'tfdt']);
  const mfhd = find(out, ['moof', 'mfhd']);
  const sidx = find(out, ['sidx']);
  if (!tfdt || !mfhd) throw new Error('not a fragmented MP4 segment');
  if (out[tfdt.start + 8] === 1) out.writeBigUInt64BE(out.readBigUInt64BE(tfdt.start + 12) + ticks, tfdt.start + 12);
  else out.writeUInt32BE(out.readUInt32BE(tfdt.start + 12) + Number(ticks), tfdt.start + 12);
  out.writeUInt32BE(out.readUInt32BE(mfhd.start + 12) + sequenceOffset, mfhd.start + 12);
  if (sidx) {
    // version, flags, reference id, timescale, then the earliest presentation time.
    const at = sidx.start + 8 + 4 + 4 + 4;
    if (out[sidx.start + 8] === 1) out.writeBigUInt64BE(out.readBigUInt64BE(at) + ticks, at);
    else out.writeUInt32BE(out.readUInt32BE(at) + Number(ticks), at);
  }
  return out;
}

function buildStream(): { playlist: string; files: Map<string, Buffer> } {
  const init = readFileSync(join(HLS, 'init.mp4'));
  const timescale = BigInt(timescaleOf(init));
  const originals = SEGMENTS.map((name) => readFileSync(join(HLS, name)));
  const files = new Map<string, Buffer>([['init.mp4', init]]);
  const lines = ['#EXTM3U', '#EXT-X-VERSION:7', `#EXT-X-TARGETDURATION:${SEGMENT_SECONDS}`, '#EXT-X-MEDIA-SEQUENCE:0', '#EXT-X-PLAYLIST-TYPE:VOD', '#EXT-X-MAP:URI="init.mp4"'];
  for (let round = 0; round < REPEATS; round++) {
    const ticks = BigInt(round * SEGMENTS.length * SEGMENT_SECONDS) * timescale;
    originals.forEach((segment, i) => {
      const name = `long${String(round * SEGMENTS.length + i).padStart(3, '0')}.m4s`;
      files.set(name, shifted(segment, ticks, round * SEGMENTS.length));
      lines.push(`#EXTINF:${SEGMENT_SECONDS.toFixed(6)},`, name);
    });
  }
  lines.push('#EXT-X-ENDLIST', '');
  return { playlist: lines.join('\n'), files };
}

let built: ReturnType<typeof buildStream> | null = null;

/**
 * From now on the page receives the long stream for every HLS address of the video
 * servers (their ports follow the backend's); MP4 addresses stay as they are.
 */
export async function serveLongVideo(page: Page, backendPort: number): Promise<void> {
  built ??= buildStream();
  const stream = built;
  const ports = [backendPort + 1, backendPort + 2, backendPort + 3];
  const onVideoServer = (url: URL) => url.hostname === '127.0.0.1' && ports.includes(Number(url.port));
  await page.route(
    (url) => onVideoServer(url) && /\/(playlist\.m3u8|init\.mp4|seg\d+\.m4s|long\d+\.m4s)$/.test(url.pathname),
    async (route) => {
      const name = new URL(route.request().url()).pathname.split('/').pop() ?? '';
      if (name === 'playlist.m3u8') {
        await route.fulfill({ status: 200, contentType: 'application/vnd.apple.mpegurl', body: stream.playlist });
        return;
      }
      const file = stream.files.get(name);
      if (!file) await route.fulfill({ status: 404, body: '' });
      else await route.fulfill({ status: 200, contentType: name.endsWith('.mp4') ? 'video/mp4' : 'video/iso.segment', body: file });
    },
  );
}
