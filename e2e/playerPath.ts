// The player's address for an episode of the development catalogue, with the route
// argument the lists build from it, and the steps the player journeys share.
import type { Page } from 'playwright-core';
import type { Catalog, Episode } from '../dev-backend/catalog.ts';
import { E2E_PORT, type AppPage, type Journey } from './harness.ts';
import { serveLongVideo } from './longVideo.ts';

/** The path that opens "/p" on `e`, as a list's tap would. */
export function playerPath(e: Episode): string {
  const args = {
    itemId: e.vdoname,
    server: e.server,
    title: e.title,
    serverUrl: e.server_url,
    downloadSd: e.downloadsd,
    downloadHd: e.downloadhd,
    downloadFullHd: e.downloadfullhd,
    serverType: e.tipo_server,
    serverTypeHd: e.tipo_serverhd,
    adKind: e.ad,
    fullHd: e.fullhd,
  };
  return '/p?a=' + encodeURIComponent(JSON.stringify(args));
}

/** "Reproduzir" pressed, and the video playing (its control says "Pausar"). */
export async function play(page: Page): Promise<void> {
  await page.getByRole('button', { name: 'Reproduzir' }).click();
  await page.getByRole('button', { name: 'Pausar' }).waitFor();
}

/** The next episode of `e`'s title, if it has one. */
export function nextOf(catalog: Catalog, e: Episode): Episode | undefined {
  const title = catalog.byChid.get(e.chid);
  if (!title) throw new Error('no title ' + e.chid);
  return title.episodes[title.episodes.indexOf(e) + 1];
}

/**
 * A playable HLS episode without an interstitial on opening: `next` asks for a playable
 * next one, or for none; `hdHls`, an HD stream over HLS too.
 */
export function playableEpisode(catalog: Catalog, { next, hdHls = false }: { next: boolean; hdHls?: boolean }): Episode {
  for (const title of catalog.titles) {
    for (const e of title.episodes) {
      const after = nextOf(catalog, e);
      const hls = e.tipo_server === '/playlist.m3u8' && (!hdHls || e.tipo_serverhd === '/playlist.m3u8');
      if (e.status === 'ON' && e.ad !== 'A' && hls && (next ? after?.status === 'ON' : after === undefined)) return e;
    }
  }
  throw new Error('No episode in the catalogue fits');
}

interface OpenOptions {
  /** Serve the long clip in place of the episode's stream. */
  longVideo?: boolean;
  /** Run on the fresh page before the player opens. */
  before?: (app: AppPage) => Promise<void>;
}

/** A fresh page on the releases list, then the player on `episode`. */
export async function openPlayer(journey: Journey, episode: Episode, options: OpenOptions = {}): Promise<AppPage> {
  const app = await journey.open('/l');
  if (options.longVideo) await serveLongVideo(app.page, E2E_PORT);
  await options.before?.(app);
  await app.page.goto(journey.backend.origin + playerPath(episode));
  await app.page.getByTestId('player-page').waitFor();
  return app;
}

export async function waitForVideoTime(page: Page, atLeast: number): Promise<void> {
  await page.waitForFunction((min) => (document.querySelector('video')?.currentTime ?? 0) >= min, atLeast, { timeout: 30_000 });
}

/** The video addresses the development backend's video servers were asked for. */
export async function requestedVideos(origin: string): Promise<string[]> {
  const answer = await fetch(`${origin}/__requests`, { headers: { 'X-Dev-Control': '1' } });
  const all = (await answer.json()) as { server: string; url: string }[];
  return all.filter((r) => r.server !== 'origin').map((r) => decodeURIComponent(r.url));
}

export interface VideoState {
  src: string;
  time: number;
  paused: boolean;
  ready: number;
}

export function video(page: Page): Promise<VideoState> {
  return page.evaluate(() => {
    const v = document.querySelector('video');
    if (!v) throw new Error('no video element');
    return { src: v.currentSrc || v.src, time: v.currentTime, paused: v.paused, ready: v.readyState };
  });
}

/** Waits until the element plays an address containing `part` and has its first frame at a place. */
export async function waitForSource(page: Page, part: string): Promise<void> {
  await page.waitForFunction(
    (p) => {
      const v = document.querySelector('video');
      return !!v && (v.currentSrc || v.src).includes(p) && v.readyState >= 2 && !v.seeking;
    },
    part,
    { timeout: 30_000 },
  );
}
