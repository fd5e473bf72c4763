// Presses in the browser build, in Chromium: every control in view on the main screens
// takes a finger over 48 x 48, a press just outside a drawn edge still lands, and the top
// bar keeps its five controls on a 320-wide phone.
import assert from 'node:assert/strict';
import { test } from 'node:test';
import type { Page } from 'playwright-core';
import { waitForHome, waitForSignInButtons } from './accountSteps.ts';
import { journeyForFile } from './harness.ts';

const journey = journeyForFile();

/**
 * The controls in view that a finger cannot press over 48 x 48 CSS pixels: from the
 * centre of each, the browser's own hit test is followed outwards along both axes
 * for as long as it lands on the control.
 */
async function smallControls(page: Page): Promise<string[]> {
  return page.evaluate(() => {
    const reach = (el: Element, x: number, y: number, dx: number, dy: number) => {
      let n = 0;
      for (; n < 120; n++) {
        const hit = document.elementFromPoint(x + dx * (n + 1), y + dy * (n + 1));
        if (!hit || !el.contains(hit)) break;
      }
      return n;
    };
    const small: string[] = [];
    for (const el of document.querySelectorAll('[role=button],[role=tab],[role=slider],[role=link],[role=menuitem]')) {
      const box = el.getBoundingClientRect();
      const x = box.left + box.width / 2;
      const y = box.top + box.height / 2;
      const inView = x > 0 && y > 0 && x < innerWidth && y < innerHeight;
      const hit = inView ? document.elementFromPoint(x, y) : null;
      // Covered (a drawer, a dialog) or out of view: not pressable now.
      if (!hit || !el.contains(hit)) continue;
      const width = 1 + reach(el, x, y, -1, 0) + reach(el, x, y, 1, 0);
      const height = 1 + reach(el, x, y, 0, -1) + reach(el, x, y, 0, 1);
      const name = el.getAttribute('aria-label') ?? (el as HTMLElement).innerText.trim().slice(0, 40);
      if (width < 48 || height < 48) small.push(`${name} ${width}x${height}`);
    }
    return small;
  });
}

test('in the browser too, every control in view on the main screens can be pressed over 48 x 48', async () => {
  const { page, pageErrors } = await journey.open('/');
  await waitForSignInButtons(page);
  const small: Record<string, string[]> = { 'first screen': await smallControls(page) };

  await page.getByRole('button', { name: 'Entrar Sem Conta' }).click();
  await waitForHome(page);
  await page.getByText(/^Postado: /).first().waitFor();
  small.home = await smallControls(page);

  await page.getByRole('button', { name: 'Menu' }).click();
  await page.getByRole('button', { name: 'Sair da conta' }).waitFor();
  await page.waitForTimeout(400);
  small.drawer = await smallControls(page);
  await page.keyboard.press('Escape');
  await page.goto(journey.backend.origin + '/');
  await waitForHome(page);

  await page.getByText(/^Postado: /).first().click();
  await page.getByTestId('player-page').waitFor();
  await page.getByRole('button', { name: 'Tela cheia' }).waitFor();
  small.player = await smallControls(page);
  await page.getByRole('button', { name: 'Velocidade' }).click();
  await page.getByRole('menu').waitFor();
  small['speed choices'] = await smallControls(page);

  await page.goto(journey.backend.origin + '/detalhes?a=%22101%22');
  await page.getByText('SINOPSE', { exact: true }).waitFor();
  small.details = await smallControls(page);

  const ref = encodeURIComponent(JSON.stringify({ titleId: '101', name: 'Lâmina do Crepúsculo' }));
  const pages: [string, string, string | RegExp][] = [
    ['episode list', '/li?a=' + ref, /Episódio 1$/],
    ['releases', '/l', /^Postado: /],
    ['a title grid', '/leg', 'Lâmina do Crepúsculo'],
    ['genres', '/g', 'Ação'],
  ];
  for (const [name, address, shown] of pages) {
    await page.goto(journey.backend.origin + address);
    await page.getByText(shown).filter({ visible: true }).first().waitFor();
    small[name] = await smallControls(page);
  }

  const none = Object.fromEntries(Object.keys(small).map((name) => [name, []]));
  assert.deepEqual(small, none);
  assert.deepEqual(Object.keys(small), ['first screen', 'home', 'drawer', 'player', 'speed choices', 'details', 'episode list', 'releases', 'a title grid', 'genres']);
  assert.deepEqual(pageErrors, []);
});

test('a press just outside a control\'s drawn edge, inside its reach, works in the browser', async () => {
  const { page } = await journey.open('/');
  await page.getByRole('button', { name: 'Entrar Sem Conta' }).click();
  await waitForHome(page);
  // The logo is drawn 40 high in a bar of 56.
  const box = await page.getByRole('button', { name: 'Lançamentos' }).boundingBox();
  assert.ok(box);
  await page.mouse.click(box.x + box.width / 2, box.y - 4);
  await page.waitForFunction(() => location.pathname === '/l');
});

test('on a 320-wide phone the top bar keeps all five controls on screen, each nearly a thumb wide', async () => {
  const { page } = await journey.open('/');
  await page.setViewportSize({ width: 320, height: 640 });
  await page.getByRole('button', { name: 'Entrar Sem Conta' }).click();
  await waitForHome(page);
  for (const name of ['Menu', 'Comunidade', 'Favoritos', 'Histórico', 'Buscar']) {
    const box = await page.getByRole('button', { name, exact: true }).first().boundingBox();
    assert.ok(box && box.x >= 0 && box.x + box.width <= 320 && box.width >= 40 && box.height >= 48, `${name}: ${JSON.stringify(box)}`);
  }
});
