// The releases answer at 10,000 items: bytes through the app's answer reader and
// episode decoder, against the engine's own bytes-to-text decoder followed by
// JSON.parse of the same bytes (a bare JSON.parse of the text is shown beside it).
import { createCatalogApi } from '../src/api/catalog.ts';
import { decodeLatin1 } from '../src/api/charset.ts';
import type { FetchLike } from '../src/api/http.ts';
import { releasesBytes } from './fixtures.ts';
import { ratioOf, sampled, showSampled, timeRuns, type Row } from './table.ts';

const ITEMS = 10_000;
const RUNS = 30;

export async function decodeBench(): Promise<Row[]> {
  const bytes = releasesBytes(ITEMS);
  const text = Buffer.from(bytes).toString('latin1');
  const fetch: FetchLike = async () => ({
    status: 200,
    headers: { get: (name) => (name.toLowerCase() === 'content-type' ? 'text/html' : null) },
    // A fetch hands over the body it holds; nothing of ours copies it.
    arrayBuffer: async () => bytes.buffer as ArrayBuffer,
  });
  const api = createCatalogApi({
    fetch,
    config: { BACKEND_BASE_URL: 'http://backend', PLACEHOLDER_EMAIL_DOMAIN: 'x', ACCOUNTLESS_PHOTO_URL: 'x' },
  });
  const items = await api.fetchReleases();
  if (items.length !== ITEMS || JSON.stringify(items[0]).length < 10) throw new Error('decode: wrong item count');

  const engine = new TextDecoder('windows-1252');
  // Ours and the floor take turns, so that both meet the same load and the same heap.
  const oursRuns: number[] = [];
  const floorRuns: number[] = [];
  for (let i = 0; i < RUNS; i++) {
    oursRuns.push(...(await timeRuns(1, i === 0 ? 5 : 0, () => api.fetchReleases())));
    floorRuns.push(...(await timeRuns(1, i === 0 ? 5 : 0, () => JSON.parse(engine.decode(bytes)))));
  }
  const ours = sampled(oursRuns);
  const floor = sampled(floorRuns);
  const parseOnly = sampled(await timeRuns(RUNS, 5, () => JSON.parse(text)));
  const latin1 = sampled(await timeRuns(RUNS, 5, () => decodeLatin1(bytes)));
  const ratio = ratioOf(ours.median, floor.median);
  return [
    {
      measure: 'decode (10,000 releases)',
      figure: showSampled(ours, 'ms'),
      floor: `TextDecoder + JSON.parse ${showSampled(floor, 'ms')}`,
      ratio,
      goal: '≤ 1.1',
      met: ratio === null ? null : ratio <= 1.1,
      note:
        `${(bytes.length / 1024 / 1024).toFixed(2)} MB answer; a bare JSON.parse of the text takes ${parseOnly.median.toFixed(2)} ms ` +
        `(ours ${ratioOf(ours.median, parseOnly.median)?.toFixed(2) ?? '–'} of that); of our figure, Latin-1 bytes to text take ${latin1.median.toFixed(2)} ms`,
      data: { bytes: bytes.length, ours, floor, parseOnly, latin1 },
    },
  ];
}
