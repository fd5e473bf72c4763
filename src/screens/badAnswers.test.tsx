// The list screens against each bad answer of their list request, over the
// development backend on 127.0.0.1: on a fresh install and after a first good visit.
// Each cell waits for the screen to settle, checks what it shows (the failed state
// with its retry, the list, the kept list under its banner), then heals the backend
// and checks that the screen recovers. Jest fails a cell on any rejection nobody handled.
import { act, fireEvent, screen, waitFor, within } from '@testing-library/react-native';
import type { ReactElement } from 'react';
import { View } from 'react-native';
import { RETRY_LABEL } from '../core/labels';
import { startDevBackend, type DevBackend, type DevBackendExtras } from '../../dev-backend/server.ts';
import { CellMatrix, FAULTS, SLOW_MS, TEST_LIMITS, readAsLatin1, setRule, type Fault, type FaultId } from '../../test/faultMatrix';
import { captureLogLines } from '../../test/logLines';
import { nodeFetch } from '../../test/nodeFetch';
import { makeFakeServices, type FakeServices } from '../../test/fakes';
import { renderScreen } from '../../test/renderScreen';
import { createTestStorage, type TestStorage } from '../../test/sqliteTestStorage';
import { createBackendClient, isBackendError, type BackendClient } from '../api';
import { buildConfigValues } from '../core/configSchema';
import { playerArgsForGenre } from '../ui/pageArgs';
import { KEPT_ANSWER_BANNER } from '../ui/KeptAnswerBanner';
import { OFFLINE_TEXT } from '../ui/ListLoadView';
import { GenresScreen } from './catalog/GenresScreen';
import { ReleasesScreen } from './catalog/ReleasesScreen';
import { GenreTitlesScreen, SearchScreen, SubbedTitlesPage } from './catalog/titlePages';
import { EpisodeListScreen } from './titles/EpisodeListScreen';
import { FavoritesPage } from './titles/FavoritesPage';
import { USER_PREFERENCES } from '../core/storedNames';
import { TitleDetailsScreen } from './titles/TitleDetailsScreen';

interface ScreenRow {
  row: string;
  /** The list request the faults are put on. */
  path: string;
  ui(): ReactElement;
  /** A text of the healthy list (an accented one, so the UTF-8 reading shows). */
  probe(client: BackendClient): Promise<string>;
  /** The console line of a failed load. */
  failedLine: string;
  /** The screen shows the kept answer when its list fails in transport (set it when a screen starts keeping one). */
  kept: boolean;
  /** What the device holds before the screen opens (a signed-in user, say). */
  setup?(services: FakeServices): void;
}

const accented = (texts: (string | null)[]) => {
  const all = texts.filter((t): t is string => t !== null && t !== '');
  return all.find((t) => /[^\x20-\x7e]/.test(t)) ?? all[0];
};

const SCREENS: readonly ScreenRow[] = [
  {
    row: 'releases page',
    path: '/api22/lancamentos16.php',
    ui: () => <ReleasesScreen />,
    probe: async (c) => accented((await c.fetchReleases()).map((e) => e.title)),
    failedLine: 'lista: Erro ao carregar ',
    kept: true,
  },
  {
    row: 'subtitled anime grid',
    path: '/api22/subcategorias_flutter14.php',
    ui: () => <SubbedTitlesPage />,
    probe: async (c) => accented((await c.fetchCategory('anime')).map((t) => t.name)),
    failedLine: 'ERRO AO CARREGAR SUBCATEGORIAS ',
    kept: true,
  },
  {
    row: 'search results',
    path: '/api22/busca_flutter15.php',
    ui: () => <SearchScreen arg="Coração" />,
    probe: async (c) => accented((await c.searchTitles('Coração')).map((t) => t.name)),
    failedLine: 'ERRO AO CARREGAR SUBCATEGORIAS ',
    kept: false,
  },
  {
    row: 'genres',
    path: '/api22/generos.php',
    ui: () => <GenresScreen />,
    probe: async (c) => accented((await c.fetchGenres()).map((g) => g.name)),
    failedLine: 'ERRO AO CARREGAR Generos ',
    kept: true,
  },
  {
    row: 'titles of a genre',
    path: '/api22/generos_flutter14.php',
    ui: () => <GenreTitlesScreen arg={playerArgsForGenre({ genreId: '1', name: 'Ação' })} />,
    probe: async (c) => accented((await c.fetchGenreTitles('1')).map((t) => t.name)),
    failedLine: 'ERRO AO CARREGAR SUBCATEGORIAS ',
    kept: true,
  },
  {
    row: 'title details',
    path: '/api22/descricao_flutter15.php',
    ui: () => <TitleDetailsScreen arg="101" />,
    probe: async (c) => accented((await c.fetchTitleDetails('101')).map((t) => t.name)),
    failedLine: 'ERRO AO CARREGAR SUBCATEGORIAS ',
    kept: false,
  },
  {
    row: 'episode list',
    path: '/api22/episodios.php',
    ui: () => <EpisodeListScreen arg={{ titleId: '101', name: 'Lâmina do Crepúsculo' }} />,
    probe: async (c) => accented((await c.fetchEpisodes('101')).map((e) => e.title)),
    failedLine: 'lista: Erro ao carregar ',
    kept: true,
  },
  {
    row: 'favourites',
    path: '/api22/favoritos.php',
    ui: () => <FavoritesPage />,
    probe: async (c) => accented((await c.fetchFavorites('1230')).map((t) => t.name)),
    failedLine: 'ERRO AO CARREGAR SUBCATEGORIAS ',
    kept: true,
    setup: (services) => services.record.preferences.set(USER_PREFERENCES.userId, '1230'),
  },
];

/** The rows' screens side by side on one page of a real navigator (focus effects need one). */
async function drawScreens(rows: readonly ScreenRow[]) {
  const services = makeFakeServices();
  for (const row of rows) row.setup?.(services);
  function Host() {
    return (
      <View style={{ flex: 1 }}>
        {rows.map((row) => (
          <View key={row.row} testID={`cell ${row.row}`} style={{ flex: 1 }}>
            {row.ui()}
          </View>
        ))}
      </View>
    );
  }
  return renderScreen(
    <Host />,
    backend,
    services,
    () => clientFor(backend.origin),
    storage.stores,
  );
}

type Visit = 'fresh' | 'visited';
type Shown = 'failed' | 'kept' | 'list' | 'empty';

function expectedShown(row: ScreenRow, fault: FaultId, visit: Visit): Shown {
  switch (fault) {
    case 'refused':
    case 'cut':
    case 'stall':
    case 'endless':
      return visit === 'visited' && row.kept ? 'kept' : 'failed';
    case 'html500':
    case 'notJson200':
    case 'object':
    case 'number':
      return 'failed';
    case 'empty':
      return 'empty';
    case 'many':
    case 'slow':
    case 'utf8':
      return 'list';
  }
}

/** The faults where no whole answer arrives: the app counts them as a lost connection. */
const LOST_CONNECTION: ReadonlySet<FaultId> = new Set<FaultId>(['refused', 'cut', 'stall', 'endless']);

// Generous: a cold transform cache makes the first renders slow on a loaded machine.
const WAIT_MS = 20_000;

const rowName = (row: ScreenRow, visit: Visit) => `${row.row}${visit === 'visited' ? ' (after a visit)' : ''}`;
const VISITS: readonly Visit[] = ['fresh', 'visited'];
const matrix = new CellMatrix(
  'List screens x bad answers of their list',
  SCREENS.flatMap((r) => VISITS.map((v) => rowName(r, v))),
  FAULTS,
);
for (const r of SCREENS) for (const v of VISITS) for (const f of FAULTS) matrix.plan(rowName(r, v), f.id);

const lines = captureLogLines();
let backend: DevBackend & DevBackendExtras;
let storage: TestStorage;
const probes = new Map<string, string>();
let errors: jest.SpyInstance;

/** The app's client with the short limits of the tests. */
const clientFor = (origin: string) =>
  createBackendClient({ fetch: nodeFetch, config: buildConfigValues({ BACKEND_BASE_URL: origin }), limits: TEST_LIMITS });

beforeAll(async () => {
  backend = await startDevBackend({ port: 0, quiet: true });
  const client = clientFor(backend.origin);
  for (const row of SCREENS) probes.set(row.row, await row.probe(client));
});

afterAll(async () => {
  await backend?.close();
  matrix.print();
});

beforeEach(async () => {
  storage = await createTestStorage();
  await backend.reset();
  errors = jest.spyOn(console, 'error');
});

// React's warnings about updates outside act() say when the test looked, not what the
// screen drew: on a cold, loaded machine FlashList's deferred layout lands between two
// looks. Every other console error still fails the cell.
const ACT_TIMING = /not wrapped in act\(|overlapping act\(\) calls/;

afterEach(async () => {
  // React reports render faults (duplicate keys, updates after unmount…) here.
  expect(errors.mock.calls.filter(([message]) => !(typeof message === 'string' && ACT_TIMING.test(message)))).toEqual([]);
  errors.mockRestore();
  await storage.dispose();
});

async function applyFault(fault: Fault, path: string): Promise<void> {
  if (fault.rule === null) await backend.setDown('origin', true);
  else await setRule(backend.origin, { path, ...fault.rule });
}

async function heal(): Promise<void> {
  await backend.reset();
}

/** Draws the screen healthy once and leaves it, as a first visit does. */
async function visitOnce(row: ScreenRow, probe: string): Promise<void> {
  const first = await drawScreens([row]);
  expect((await screen.findAllByText(probe, {}, { timeout: WAIT_MS })).length).toBeGreaterThan(0);
  await first.unmount();
}

const settled = () =>
  waitFor(() => expect(screen.queryByTestId('list-pending')).toBeNull(), { timeout: WAIT_MS });

async function checkShown(shown: Shown, probe: string, fault: FaultId): Promise<void> {
  const failed = screen.queryByTestId('list-failed');
  const banner = screen.queryByText(KEPT_ANSWER_BANNER);
  const seen = (text: string) => screen.queryAllByText(text).length > 0;
  switch (shown) {
    case 'failed':
      expect({ failed: failed !== null, banner: banner !== null, list: seen(probe) }).toEqual({ failed: true, banner: false, list: false });
      // A lost connection says so over the retry; a bad answer does not.
      expect(seen(OFFLINE_TEXT)).toBe(LOST_CONNECTION.has(fault));
      return;
    case 'kept':
      expect({ failed: failed !== null, banner: banner !== null, list: seen(probe) }).toEqual({ failed: false, banner: true, list: true });
      return;
    case 'empty':
      expect({ failed: failed !== null, banner: banner !== null, list: seen(probe) }).toEqual({ failed: false, banner: false, list: false });
      return;
    case 'list': {
      const text = fault === 'utf8' ? readAsLatin1(probe) : probe;
      expect({ failed: failed !== null, banner: banner !== null, list: seen(text) }).toEqual({ failed: false, banner: false, list: true });
    }
  }
}

/** After the backend heals, the failed state's retry (or the banner's) brings the list. */
async function recovers(shown: Shown, probe: string): Promise<void> {
  if (shown !== 'failed' && shown !== 'kept') return;
  await heal();
  const retry = shown === 'failed' ? within(screen.getByTestId('list-failed')) : within(screen.getByTestId('kept-answer-banner'));
  await act(async () => fireEvent.press(retry.getByRole('button', { name: RETRY_LABEL })));
  // The kept list stays on screen while the refresh runs: the banner going is the answer arriving.
  await waitFor(
    () => {
      expect(screen.queryByText(KEPT_ANSWER_BANNER)).toBeNull();
      expect(screen.queryByTestId('list-failed')).toBeNull();
      expect(screen.queryAllByText(probe).length).toBeGreaterThan(0);
    },
    { timeout: WAIT_MS },
  );
}

const quick = FAULTS.filter((f) => f.id !== 'slow');
const slow = FAULTS.find((f) => f.id === 'slow')!;

describe.each(VISITS)('%s', (visit) => {
  describe.each(quick.map((f) => [f.label, f] as const))('%s', (_label, fault) => {
    test.each(SCREENS.map((r) => [r.row, r] as const))('%s', async (_row, row) => {
      const probe = probes.get(row.row)!;
      if (visit === 'visited') await visitOnce(row, probe);
      await applyFault(fault, row.path);
      const view = await drawScreens([row]);
      await settled();
      const shown = expectedShown(row, fault.id, visit);
      await checkShown(shown, probe, fault.id);
      expect(lines.includes(row.failedLine)).toBe(shown === 'failed' || shown === 'kept');
      await recovers(shown, probe);
      // What the screen leaves to the error zone (the ad switches, say) are typed backend failures.
      expect(view.services.record.crashes.filter((c) => !isBackendError(c.error))).toEqual([]);
      matrix.held(rowName(row, visit), fault.id);
    });
  });

  // All the screens at once, so the column costs one wait: each shows its progress
  // circle while the answer is late, then its list, as for a prompt answer.
  test('slow: every screen waits with its progress circle, then shows its list', async () => {
    if (visit === 'visited') for (const row of SCREENS) await visitOnce(row, probes.get(row.row)!);
    for (const row of SCREENS) await applyFault(slow, row.path);
    const drawnAt = Date.now();
    await drawScreens(SCREENS);
    const cell = (row: ScreenRow) => within(screen.getByTestId(`cell ${row.row}`));
    // No answer can have come yet, unless drawing took longer than the delay.
    if (Date.now() - drawnAt < SLOW_MS / 2) {
      for (const row of SCREENS) expect([row.row, cell(row).queryByTestId('list-pending') !== null]).toEqual([row.row, true]);
    }
    for (const row of SCREENS) {
      const probe = probes.get(row.row)!;
      await waitFor(() => expect(cell(row).queryAllByText(probe).length).toBeGreaterThan(0), { timeout: WAIT_MS });
      expect(cell(row).queryByTestId('list-failed')).toBeNull();
      expect(cell(row).queryByText(KEPT_ANSWER_BANNER)).toBeNull();
      matrix.held(rowName(row, visit), 'slow');
    }
  });
});
