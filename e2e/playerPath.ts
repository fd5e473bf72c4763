// The player's address for an episode of the development catalogue, with the route
// argument the lists build from it.
import type { Page } from 'playwright-core';
import type { Episode } from '../dev-backend/catalog.ts';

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
