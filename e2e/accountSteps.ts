// Steps the account journeys share: what the first screen and the home screen
// show, and the development backend's control and request log.
import type { Page } from 'playwright-core';
import type { DevBackend } from '../dev-backend/server.ts';
import { play } from './playerPath.ts';

/** The first screen with its three buttons. */
export async function waitForSignInButtons(page: Page): Promise<void> {
  await page.getByRole('button', { name: 'Entrar Com Google' }).waitFor();
  await page.getByRole('button', { name: 'Entrar Sem Conta' }).waitFor();
  await page.getByRole('button', { name: 'Politica Privacidade' }).waitFor();
}

/** The home screen is in front. */
export async function waitForHome(page: Page): Promise<void> {
  await page.getByRole('button', { name: 'Menu' }).waitFor();
  await page.getByRole('button', { name: 'Favoritos' }).waitFor();
}

/** From home: a title of "Animes", its episode list, and `episode` played until it can be paused. */
export async function playFromAnimes(page: Page, title: string, episode: string): Promise<void> {
  await page.getByRole('tab', { name: 'Animes', exact: true }).click();
  await page.getByRole('button', { name: title, exact: true }).click();
  await page.getByRole('button', { name: 'Ver episódios' }).first().click();
  await page.getByRole('button', { name: episode, exact: true }).click();
  await page.waitForURL(/\/p\?a=/);
  await play(page);
}

export async function waitForUpdatePage(page: Page): Promise<void> {
  await page.getByText('Atulização APP Obrigatoria !!', { exact: true }).waitFor();
  await page.getByRole('button', { name: 'Atualizar APP' }).waitFor();
}

/** Sets a misbehaviour rule on the development backend. */
export async function misbehave(backend: DevBackend, rule: Record<string, unknown>): Promise<void> {
  const answer = await fetch(backend.origin + '/__control', {
    method: 'POST',
    headers: { 'Content-Type': 'application/json', 'X-Dev-Control': '1' },
    body: JSON.stringify(rule),
  });
  if (!answer.ok) throw new Error(`Rule refused: ${await answer.text()}`);
}

export async function resetBackend(backend: DevBackend): Promise<void> {
  await fetch(backend.origin + '/__control/reset', { method: 'POST', headers: { 'X-Dev-Control': '1' } });
}

export interface LoggedRequest {
  method: string;
  url: string;
  body: string;
}

export async function requestsTo(backend: DevBackend, path: string): Promise<LoggedRequest[]> {
  const answer = await fetch(backend.origin + '/__requests?path=' + encodeURIComponent(path), { headers: { 'X-Dev-Control': '1' } });
  return (await answer.json()) as LoggedRequest[];
}

/** Waits for a console line of the app (some are printed after the page they lead to shows). */
export async function waitForLine(lines: string[], line: string): Promise<void> {
  for (let i = 0; i < 300; i++) {
    if (lines.includes(line)) return;
    await new Promise((resolve) => setTimeout(resolve, 50));
  }
  throw new Error(`The app never printed "${line}"`);
}
