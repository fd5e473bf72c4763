// Answers of a chosen size in the backend's own form, built from the development
// backend's invented catalogue.
import { episodeItem, latin1Json } from '../dev-backend/api.ts';
import { buildCatalog } from '../dev-backend/catalog.ts';

/** `count` release items, the catalogue's episodes over and over, each video name distinct. */
export function releaseItems(count: number, episodeServer = 'http://127.0.0.1:8083'): Record<string, string>[] {
  const catalog = buildCatalog(episodeServer);
  const all = [...catalog.releases, ...catalog.titles.flatMap((t) => t.episodes)];
  const items: Record<string, string>[] = [];
  for (let i = 0; i < count; i++) {
    const item = episodeItem(all[i % all.length]);
    const round = Math.floor(i / all.length);
    if (round > 0) item.vdoname = item.vdoname.replace(/\.mp4$/, `-${round}.mp4`);
    items.push(item);
  }
  return items;
}

/** The releases answer with `count` items, as the Latin-1 bytes the backend sends. */
export function releasesBytes(count: number, episodeServer?: string): Uint8Array {
  return new Uint8Array(latin1Json(releaseItems(count, episodeServer)));
}
