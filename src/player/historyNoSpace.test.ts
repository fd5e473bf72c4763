/** @jest-environment node */
import { NO_SPACE_TITLE } from '../core/labels';
import { eachPlayerRig } from '../../test/playerHarness';

const { start } = eachPlayerRig();

test('a history the full device cannot write: "Sem espaço no aparelho" once on the page, not a fault', async () => {
  const r = await start({
    before: async (history) => {
      // The history file refuses every new row and every change with SQLite's own error.
      const db = await history.database();
      for (const when of ['INSERT', 'UPDATE']) {
        await db.execute(`CREATE TRIGGER full_${when} BEFORE ${when} ON videos BEGIN SELECT RAISE(ABORT, 'database or disk is full'); END`);
      }
    },
  });
  await r.until(() => r.session.notice !== null, 'the notice');
  expect(r.session.notice).toBe(NO_SPACE_TITLE);
  r.session.dismissNotice();

  // The next episode's row finds no room either: said already, so not again.
  await r.settle();
  r.session.stepToNext();
  await r.until(() => r.lines.filter((l) => l.startsWith('historico: ')).length >= 2, 'the second refused row');
  await r.settle();
  expect(r.session.notice).toBeNull();
  expect(r.errors).toEqual([]);
  expect(await r.history.listEntries()).toEqual([]);
});
