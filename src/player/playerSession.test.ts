/** @jest-environment node */
import { latin1Json } from '../../test/httpServer';
import { eachPlayerRig, type PlayerRig } from '../../test/playerHarness';
import { playerArgsFromHistory } from '../ui/pageArgs';
import { parsePositionText, positionText } from '../core/positionText';
import { NO_ADDRESS, NO_NEXT_EPISODE, NO_PREVIOUS_EPISODE, VIDEO_NOT_LOADED } from './playerNotices';
import { videoKey } from './sessionResume';
import { serverOneAddresses } from '../api/streamAddresses';

/**
 * Drives a player session through a fake player, a test HTTP server, a hand-moved clock and
 * recorded platform services, then checks what reaches them. A test starts a rig, presses session
 * methods, and emits the player and ad events itself, because a play or pause order brings no
 * report here until the test sends one. Answers, database writes and ports are asynchronous, so
 * tests wait with "until" for a visible effect and use "settle" to let leftovers land before
 * checking that nothing more happened. The log in "r.lines" serves as evidence of order and of
 * saved positions. Source 1 is normally the one the opening loads, so the first press or step is
 * awaited as source 2.
 */
const { start } = eachPlayerRig();

/**
 * Addresses of the first episode on the first server when its server value is 3. SD ends in
 * "playlist.m3u8" while HD and FULLHD end in "hd.m3u8"; tests compare whole strings, so a wrong
 * folder or file name fails even if the host is right.
 */
const SD1 = 'http://ep.test:8081/sdr2/ep01.mp4/playlist.m3u8';
const HD1 = 'http://ep.test:8081/hdr2/ep01.mp4/hd.m3u8';
const FHD1 = 'http://ep.test:8081/fullhdr2/ep01.mp4/hd.m3u8';

/** Waits for the n-th source handed to the player and returns it. */
async function nthSource(r: PlayerRig, n: number): Promise<string> {
  // Counts from 1, hence the index n - 1 below. The wait accepts more than n sources, so it never
  // proves that a press loaded just once; tests that need this check the length of the list too,
  // after the settle has let a surplus source arrive.
  await r.until(() => r.player.sources.length >= n, `source ${n}`);
  await r.settle();
  return r.player.sources[n - 1];
}

/**
 * Counts interstitials that were both loaded and asked to show, one per ad object however often it
 * was shown. The figure runs from the start of the rig, so a test of ad kind "A", whose opening
 * already shows one, takes a base first and compares the difference.
 */
function admobShown(r: PlayerRig): number {
  return r.services.admob.interstitials.filter((ad) => ad.shows > 0 && ad.loads > 0).length;
}

/**
 * Looks up by the file name with its ".mp4", not by the vid. It gives undefined when there is no
 * row and just the first of several, so a test for duplicates has to filter the list itself.
 */
async function historyRow(r: PlayerRig, idvideo: string) {
  return (await r.history.listEntries()).find((row) => row.idvideo === idvideo);
}

describe('opening', () => {
  test('runs its steps in order: unit, ads, port, addresses, history row, SD source', async () => {
    const r = await start({ random: 0.35 });
    expect(r.session.state).toMatchObject({
      fullHdAvailable: '1',
      quality: 'SD',
      sdUrl: SD1,
      hdUrl: HD1,
      fullHdUrl: FHD1,
    });
    expect(r.session.downloadsDir).toBe('/fake/downloads');
    // The unit comes from the random number over ten units: 0.35 * 10 = 3.5, cut to index 3, and
    // unit names count from 1, so index 3 is "unit-4".
    expect(r.session.adUnit).toEqual({ index: 3, unitId: 'unit-4' });
    expect(r.player.sources).toEqual([SD1]);
    expect(r.player.listener).toBe(r.session.events);
    expect(r.services.record.screens).toEqual(['/Player/Ep 1']);
    expect(r.services.admob.starts).toHaveLength(1);
    expect(r.services.applovin.initializedWith).toHaveLength(1);
    // This check ignores order and extra calls. The order of the opening steps is proved by the
    // log lines further down.
    expect(r.services.record.calls).toEqual(expect.arrayContaining(['orientation.lockPortraitUp', 'downloads.registerCallback']));
    expect(r.services.ports.lookup('downloading')).not.toBeNull();
    // Keeps the log lines of the opening steps and drops the rest. Since the result is compared as
    // a whole array, a step that moves, is missing or runs twice fails the test. The blank before
    // MAXIMO is part of the logged text.
    const opening = r.lines.filter((l) => /^( MAXIMO|CODEASD|data valor|server: |asdf: |novo link|FULLHD|sorce:)/.test(l));
    expect(opening).toEqual([
      ' MAXIMO 3 is in the range of 0 and 10',
      'CODEASD => unit-4',
      'data valorA',
      'server: 3',
      'asdf: ep01.mp4',
      'novo link antigo :' + SD1,
      'novo link antigo :' + HD1,
      'FULLHD1',
      'sorce:' + SD1,
    ]);
    expect(r.server.requests.map((q) => q.url)).toEqual(expect.arrayContaining(['/api22/ads.php', '/api22/player.php?vid=ep01.mp4']));
    expect(await historyRow(r, 'ep01.mp4')).toBeDefined();
  });

  test.each([
    ['A', 1],
    ['B', 0],
    ['C', 0],
    ['a', 0],
    [null, 0],
  ])('ad kind %p shows %i interstitial on opening, on the screen\'s unit', async (adKind, shown) => {
    // A random number just under 1 checks the top of the range: 9.99999 is cut to 9, the last of
    // the ten units, and must not run over to 10.
    const r = await start({ args: { adKind }, random: 0.999999 });
    expect(admobShown(r)).toBe(shown);
    expect(r.session.adUnit.index).toBe(9);
    if (shown) expect(r.services.admob.interstitials[0].unitId).toBe('unit-10');
  });

  // Each row is an answer of "ads.php" with the gate value and log line it must lead to. For [ON,
  // OFF] the last element leaves "OFF", so the gates stay 0. An empty list still logs its line,
  // with null; a 500 answer carrying "ON" neither logs nor closes a gate.
  test.each([
    ['"id" "ON" closes the three gates', latin1Json([{ id: 'ON' }]), 1, 'ads:ON - '],
    ['the last element decides', latin1Json([{ id: 'ON' }, { id: 'OFF' }]), 0, 'ads:OFF - '],
    ['the comparison is exact', latin1Json([{ id: 'on' }]), 0, 'ads:on - '],
    ['"[]" names no switch', latin1Json([]), 0, 'ads:null - '],
    ['another status stops before the line', latin1Json([{ id: 'ON' }], 500), 0, null],
  ])('ads switch: %s', async (_name, ads, gate, line) => {
    // Kind "B" shows that the switch works on the gates by itself, whatever the ad kind of the
    // episode.
    const r = await start({ ads, args: { adKind: 'B' } });
    expect(r.session.gates).toEqual({ SD: gate, HD: gate, FULLHD: gate });
    expect(r.lines.filter((l) => l.startsWith('ads:'))).toEqual(line ? [line] : []);
  });

  test('reads the user id and reports a failing step without stopping the page', async () => {
    // The rig is started unopened so that the preference and the bad answer are in place before
    // the opening reads them.
    const r = await start({ open: false });
    r.services.record.preferences.set('idusuario', '1234');
    // A 200 status with a body that is not JSON gets past the status check and fails in the
    // parsing, which makes this a step that throws, not one that stops early.
    r.answers.set('/api22/ads.php', () => ({ status: 200, body: '<html>' }));
    r.session.open();
    await r.until(() => r.player.sources.length === 1);
    await r.settle();
    expect(r.session.userId).toBe('1234');
    expect(r.lines.some((l) => l.startsWith('DEBUG:1234 - {itemId: ep01.mp4, server: 3,'))).toBe(true);
    // One failing step is reported once, and the source awaited above shows that the later steps
    // ran all the same.
    expect(r.errors).toHaveLength(1);
  });

  test('a route argument without the address fields shows the error display; the rest works', async () => {
    const r = await start({ args: { serverType: null, serverUrl: null } });
    // Without its address fields the episode has a null address. That is a state of the page, not
    // a source: the player is handed nothing and the log reads "sorce:null".
    expect(r.player.sources).toEqual([]);
    expect(r.session.playback.phase).toBe('error');
    expect(r.lines).toContain('sorce:null');
    // Neighbours came in anyway, so stepping still works (and fails the same way).
    expect(r.session.neighbours.nextVideoName).toBe('ep02');
    r.session.stepToNext();
    await r.settle();
    expect(r.session.args.itemId).toBe('ep02.mp4');
    expect(await historyRow(r, 'ep02.mp4')).toBeDefined();
  });

  test('no argument at all opens a page that shows the error display', async () => {
    const r = await start({ args: null });
    expect(r.session.playback.phase).toBe('error');
    // Missing arguments are handled as a state with nothing to play. No step throws on the nulls,
    // so nothing is reported as an error.
    expect(r.errors).toEqual([]);
  });
});

// A gate is 0 while open and 1 once closed, one for each quality. On kind "A" a first-server press
// that finds its gate open shows an interstitial and closes it; the other tests of this group show
// what else closes or opens a gate.
describe('server 1 buttons and the gates', () => {
  test('kind "A": the first press of a quality shows an interstitial, the second none', async () => {
    const r = await start({ args: { adKind: 'A' } });
    const base = admobShown(r);
    r.session.serverOneSd();
    r.session.serverOneSd();
    r.session.serverOneHd();
    r.session.serverOneHd();
    r.session.serverOneFullHd();
    r.session.serverOneFullHd();
    // Six presses give three ads, one for each quality: the first press of a pair finds the gate
    // at 0, the second finds it at 1.
    expect(admobShown(r) - base).toBe(3);
    // The digit follows the gate, 0 on the first press and 1 on the second. The first pair belongs
    // to SD and the second to HD; the FULLHD presses write no line of this form, which is why six
    // presses leave four lines.
    expect(r.lines.filter((l) => /^anuncio/.test(l))).toEqual(['anunciosd0', 'anunciosd1', 'anuncio0', 'anuncio1']);
    // Seven is the opening source plus six presses. Pressing the quality that is already loaded
    // hands its address over again; the session does not skip a repeated one.
    await nthSource(r, 7);
    expect(r.player.sources.slice(1)).toEqual([SD1, SD1, HD1, HD1, FHD1, FHD1]);
  });

  test('kind "B": the gates close all the same, and no ad is shown', async () => {
    const r = await start({ args: { adKind: 'B' } });
    r.session.serverOneHd();
    // The gate records that the quality was pressed, not that an ad was seen, so it closes on a
    // kind that shows none.
    expect(r.session.gates.HD).toBe(1);
    expect(admobShown(r)).toBe(0);
  });

  test('after "SD - 2" (gate closed after its wait), "SD" shows none', async () => {
    const r = await start({ args: { adKind: 'A' } });
    const base = admobShown(r);
    r.session.mirrorPressed('SD', 2);
    // The gate of a mirror press closes when its one-second wait ends, not at the press. Without
    // this advance the gate would still be 0 and the SD press below would show an ad.
    r.clock.advance(1000);
    r.session.serverOneSd();
    expect(admobShown(r)).toBe(base);
  });

  test('with the ads switch "ON" no first-server button shows an interstitial', async () => {
    const r = await start({ args: { adKind: 'A' }, ads: latin1Json([{ id: 'ON' }]) });
    // Taken after the opening so that the result does not depend on whether the opening itself
    // showed an ad.
    const base = admobShown(r);
    r.session.serverOneSd();
    r.session.serverOneHd();
    r.session.serverOneFullHd();
    expect(admobShown(r)).toBe(base);
  });

  test('a step opens the gates again', async () => {
    const r = await start({ args: { adKind: 'A' } });
    r.session.serverOneSd();
    r.session.stepToNext();
    // Checked with no wait in between: the step opens the gates at once, before the answer for the
    // new episode is in.
    expect(r.session.gates.SD).toBe(0);
    // The base is taken after the step because a step shows an interstitial of its own, which must
    // not be counted as the one of the SD press.
    const base = admobShown(r);
    r.session.serverOneSd();
    expect(admobShown(r)).toBe(base + 1);
  });

  test('"SD" flips its colour on every press; "HD" and "FULLHD" never', async () => {
    const r = await start({ args: { adKind: 'B' } });
    const lit: number[] = [];
    for (const press of ['sd', 'hd', 'sd', 'fullhd', 'sd'] as const) {
      if (press === 'sd') r.session.serverOneSd();
      else if (press === 'hd') r.session.serverOneHd();
      else r.session.serverOneFullHd();
      lit.push(r.session.state.sdButtonLit);
    }
    // The value is a toggle and not a sign of the current quality: it goes 0 to 1 on the first
    // "sd", stays 1 through "hd", returns to 0, stays 0 through "fullhd", and ends at 1.
    expect(lit).toEqual([1, 1, 0, 0, 1]);
  });

  // None of these values counts as available, not even a word such as "sim", while "1" does in the
  // other tests. Null and the empty string take the same path as "0".
  test.each([['0'], [null], ['sim'], ['']])('FULLHD with availability %p opens the dialog and loads nothing', async (fullHd) => {
    const r = await start({ args: { fullHd } });
    r.session.serverOneFullHd();
    expect(r.session.dialog).toEqual({ kind: 'fullHdUnavailable' });
    expect(r.session.state.quality).toBe('SD');
    // The mirror servers do not ask for the availability flag, so FULLHD loads there although the
    // first server's button refused it. Its address arriving as source 2 also proves that the
    // refused press loaded nothing.
    r.session.mirrorPressed('FULLHD', 2);
    r.clock.advance(1000);
    expect(await nthSource(r, 2)).toBe('http://a.test:8081/fullhdr2/ep01.mp4/hd.m3u8');
    r.session.closeDialog();
    // The dialog is still up after the mirror has loaded its source; closing it takes a call of
    // its own.
    expect(r.session.dialog).toBeNull();
  });

  test('the header names the quality after each load; a failed "player.php" keeps the video', async () => {
    const r = await start({ args: { adKind: 'B' } });
    r.player.emit('onLoading');
    expect(r.session.playback.header).toBe('Ep 1 SD');
    r.session.serverOneHd();
    await nthSource(r, 2);
    expect(r.session.playback.header).toBe('Ep 1 HD');

    // The status is fine and the body is JSON, but "imagemb" is a number where a name is expected,
    // so the failure comes from reading the fields.
    r.answers.set('/api22/player.php', () => ({ status: 200, body: '[{"imagemb": 7}]' }));
    r.session.serverOneFullHd();
    await r.settle();
    expect(r.player.sources).toHaveLength(2);
    // The quality changes at the press, before the answer is known, while the header changes when
    // a source is loaded. After a failed press the two differ: the state says FULLHD and the
    // header still names the HD video that is on screen.
    expect(r.session.state.quality).toBe('FULLHD');
    expect(r.session.playback.header).toBe('Ep 1 HD');
    expect(r.errors).toHaveLength(1);
  });
});

describe('servers 2 and 3', () => {
  // The server number picks the host, 2 for "a.test" and 3 for "b.test". The folder follows
  // "serverb" from the episode's answer: "3" gives "sdr2/" or "hdr2/", while "1" or none gives
  // "mobilesd/" or "mobilehd/". FULLHD has the one folder for both values, and SD ends in
  // "hd.m3u8" here, unlike on the first server.
  test.each([
    ['SD', 2, '3', 'http://a.test:8081/sdr2/ep01.mp4/hd.m3u8'],
    ['HD', 3, '3', 'http://b.test:8081/hdr2/ep01.mp4/hd.m3u8'],
    ['SD', 3, '1', 'http://b.test:8081/mobilesd/ep01.mp4/hd.m3u8'],
    ['HD', 2, null, 'http://a.test:8081/mobilehd/ep01.mp4/hd.m3u8'],
    ['FULLHD', 3, '1', 'http://b.test:8081/fullhdr2/ep01.mp4/hd.m3u8'],
    ['FULLHD', 2, '3', 'http://a.test:8081/fullhdr2/ep01.mp4/hd.m3u8'],
  ] as const)('%s on server %i with nextServer %p plays exactly %s', async (quality, server, nextServer, address) => {
    // Opened by hand below, because the answer that names "serverb" has to be replaced before the
    // opening asks for it.
    const r = await start({ args: { adKind: 'A' }, open: false });
    // The episode's answer names the next episode's server switch, and only that.
    r.answers.set('/api22/player.php', () => latin1Json(nextServer === null ? [] : [{ serverb: nextServer }]));
    r.session.open();
    await nthSource(r, 1);
    // An empty list leaves this null. The null is then printed as such in the "URL SERVER" line
    // and selects the same folders as "1".
    expect(r.session.neighbours.nextServer).toBe(nextServer);
    const base = admobShown(r);
    r.session.mirrorPressed(quality, server);
    r.clock.advance(1000);
    expect(await nthSource(r, 2)).toBe(address);
    expect(r.player.sources).toHaveLength(2);
    expect(r.session.state.quality).toBe(quality);
    // The mirror buttons show no ad even on kind "A" with the gate still open.
    expect(admobShown(r)).toBe(base);
    expect(r.lines).toContain(`URL SERVER${nextServer} -- http://ep.test:8081/`);
    // Compares two booleans, so it fails on a missing line as well as on one too many. The last
    // row matters here: FULLHD with "3" must not write it.
    expect(r.lines.includes('akii /hd.m3u8')).toBe(quality !== 'FULLHD' && nextServer === '3');
  });

  test('the first press of a quality waits a second; later presses of that quality start at once', async () => {
    const r = await start();
    r.session.mirrorPressed('HD', 2);
    // One millisecond short of the wait nothing has moved, neither the quality nor the gate. Both
    // change together on the next tick, so a press that is still waiting leaves the page as it
    // was.
    r.clock.advance(999);
    expect([r.session.state.quality, r.session.gates.HD]).toEqual(['SD', 0]);
    r.clock.advance(1);
    expect([r.session.state.quality, r.session.gates.HD]).toEqual(['HD', 1]);
    // Moves the quality away from HD first. Otherwise the check after the next press would pass
    // without that press having done anything.
    r.session.serverOneSd();
    r.session.mirrorPressed('HD', 3);
    expect(r.session.state.quality).toBe('HD');
    // No timer is left, so the second HD press was carried out directly and not put on the clock.
    // The wait belongs to the quality, not to the server: the first press was for server 2, this
    // one for server 3.
    expect(r.clock.pending).toBe(0);
  });
});

describe('positions, history rows and resume', () => {
  test.each([
    [83.5, '0:01:23.500000'],
    [0, '0:00:00.000000'],
    [1439.5, '0:23:59.500000'],
    [3600 + 62.000001, '1:01:02.000001'],
    [36000, '10:00:00.000000'],
  ])('%p s is written %s and read back', (seconds, text) => {
    // Hours are not padded, while minutes and seconds have two digits and the fraction has six:
    // 3662.000001 s is 1 h, 1 min and 2.000001 s, written "1:01:02.000001".
    expect(positionText(seconds)).toBe(text);
    // Six digits allow a difference below 0.0000005 s. That forgives rounding in the
    // floating-point sum but still catches the loss of a single microsecond.
    expect(parsePositionText(text)).toBeCloseTo(seconds, 6);
  });

  test.each([['0'], [''], ['abc'], [null]])('%p is no position', (text) => {
    // Unreadable text gives 0 and not NaN or an exception, so callers can treat "no position" and
    // "at the start" alike.
    expect(parsePositionText(text)).toBe(0);
  });

  test('one row per episode, every column filled ("" for absent fields), and position updates keyed by vid', async () => {
    const r = await start({ args: { itemId: 'ep 12.mp4', downloadFullHd: null } });
    const row = await historyRow(r, 'ep 12.mp4');
    // The row takes its key from the file name, "ep 12.mp4" becoming "ep 12" with the inner blank
    // kept. An absent address is stored as an empty string, and the two position columns begin as
    // the text "0", which reads back as no position.
    expect(row).toMatchObject({
      vid: 'ep 12',
      titulo: 'Ep 1',
      downsd: 'http://dl.test/sd/ep01.mp4',
      downfullhd: '',
      server: '3',
      serverurl: 'http://ep.test:8081/',
      ad: 'A',
      seek: '0',
      seektotal: '0',
      fullhd: '1',
    });
    r.player.emit('onPlaying', 0);
    r.player.emit('onPosition', 83.5);
    // The write to the database finishes after the event has returned. Reading the row before this
    // line is logged could still find the old position.
    await r.until(() => r.lines.some((l) => l.startsWith('update: ')));
    expect(r.lines).toContain('seekto: ep 12.mp4 - 0:01:23.500000');
    expect(r.lines).toContain('update: 1 0:01:23.500000 ep 12');
    expect((await historyRow(r, 'ep 12.mp4'))?.seek).toBe('0:01:23.500000');
    // Each ".mp4" turns into a blank, wherever it stands, and the outer blanks are trimmed: "
    // a.mp4b.mp4 " becomes " a b  " and then "a b". Rows are matched by this key, so a change here
    // would lose the positions already saved.
    expect(videoKey(' a.mp4b.mp4 ')).toBe('a b');
  });

  test('the length of each loaded video is kept under its episode\'s vid', async () => {
    const r = await start({ args: { itemId: 'ep 12.mp4' } });
    r.player.emit('onLoaded', 1440);
    // The wait also ends on an error, so a failed save shows up in the comparison below instead of
    // as a timeout.
    await r.until(() => r.errors.length > 0 || r.lines.includes('onPlayerLoaded: 0:24:00.000000'));
    await r.settle();
    // The whole map is compared, so an entry under another key, such as the file name with its
    // ending, would fail the test as well.
    expect(await r.lengths.all()).toEqual(new Map([['ep 12', 1440]]));
  });

  test('the end saves nothing: the last report before it stays', async () => {
    const r = await start();
    r.player.emit('onLoaded', 1440);
    r.player.emit('onPlaying', 0);
    r.player.emit('onPosition', 1439.5);
    r.player.emit('onFinished');
    await r.until(() => r.lines.some((l) => l.startsWith('update: 1 0:23:59.500000')));
    await r.settle();
    expect((await historyRow(r, 'ep01.mp4'))?.seek).toBe('0:23:59.500000');
    // A single line means that the end wrote no second position. Were the full 1440 s saved there,
    // it would replace the 1439.5 s of the last report.
    expect(r.lines.filter((l) => l.startsWith('seekto:'))).toHaveLength(1);
    expect(r.lines).toContain('finalizado');
  });

  test('each quality runs resumeSeek on its first playing report only', async () => {
    const r = await start({ args: { adKind: 'B' } });
    // Counts the log lines that are added while "work" runs. This holds because the session logs
    // within the event itself; a line written after an await would be missed.
    const resumesDuring = (work: () => void) => {
      const before = r.lines.length;
      work();
      return r.lines.slice(before).filter((l) => l.startsWith('qualidade-atual: ')).length;
    };
    const counts = [
      resumesDuring(() => r.player.emit('onPlaying', 0)),
      resumesDuring(() => r.player.emit('onPlaying', 1)),
    ];
    r.session.serverOneHd();
    counts.push(resumesDuring(() => r.player.emit('onPlaying', 0)));
    r.session.serverOneSd();
    counts.push(resumesDuring(() => r.player.emit('onPlaying', 0)));
    // In order: SD plays for the first time, SD reports again, HD plays for the first time, and SD
    // plays once more after the change back. The flag belongs to the quality and outlives a change
    // away from it, so the last count is 0.
    expect(counts).toEqual([1, 0, 1, 0]);
    expect(r.session.startFlags).toEqual({ SD: 1, HD: 1, FULLHD: 0 });
    expect(r.lines).toContain('qualidade-atual: HD - ' + HD1);
    // The number passed with the playing report is a position in seconds, here the 1 of the second
    // report.
    expect(r.lines).toContain('player:0:00:01.000000');
  });

  test('a saved position is resumed at the first playing report, and the start never overwrites it', async () => {
    const r = await start({
      // Runs before the session opens. The row is entered as new with position 0 and then moved,
      // and the opening must keep this row instead of writing a fresh one over it.
      before: async (history) => {
        await history.insertIfNew({
          vid: 'ep01', idvideo: 'ep01.mp4', titulo: 'Ep 1', downsd: '', downhd: '', downfullhd: '',
          server: '3', serverurl: '', ad: 'A', seek: 0, seektotal: 0, fullhd: '1',
        });
        await history.updatePosition({ vid: 'ep01', seek: '0:00:42.500000' });
      },
    });
    r.player.emit('onLoaded', 600);
    // A new source reports its own start before it has been sent to the saved place. Neither this
    // 0 nor the 0.5 below may be saved, or the 42.5 s in the row would be lost.
    r.player.emit('onPosition', 0);
    r.player.emit('onPlaying', 0);
    r.player.emit('onPosition', 0.5);
    expect(r.player.seeks).toEqual([42.5]);
    r.player.emit('onPosition', 42.6);
    await r.until(() => r.lines.some((l) => l.startsWith('update: 1 0:00:42.600000')));
    // The first position written is 42.6, which lies past the place resumed. The list would hold
    // earlier lines if the reports from the start had been taken as progress.
    expect(r.lines.filter((l) => l.startsWith('seekto:'))).toEqual(['seekto: ep01.mp4 - 0:00:42.600000']);

    // A change of quality continues from where the video is.
    r.player.emit('onPosition', 50);
    r.session.serverOneHd();
    await nthSource(r, 2);
    r.player.emit('onLoaded', 600);
    r.player.emit('onPlaying', 0);
    // The change of quality sends the new source to 50, the latest report, and not to the 42.5 of
    // the row. HD's first playing report adds no second seek.
    expect(r.player.seeks).toEqual([42.5, 50]);
  });

  // A row of a 10-minute episode: its last 5 % (30 s) count as watched, as in the lists.
  test.each([
    ['a position at the end', '0:09:59.500000', []],
    ['a position in the credits', '0:09:31.000000', []],
    ['a position just before the credits', '0:09:29.000000', [569]],
    ['no position', '0', []],
  ])('%s: resumed where it is not watched to the end', async (_name, seek, seeks) => {
    const r = await start({
      before: async (history) => {
        await history.insertIfNew({
          vid: 'ep01', idvideo: 'ep01.mp4', titulo: '', downsd: '', downhd: '', downfullhd: '',
          server: '', serverurl: '', ad: '', seek: 0, seektotal: 0, fullhd: '',
        });
        await history.updatePosition({ vid: 'ep01', seek });
      },
    });
    r.player.emit('onLoaded', 600);
    r.player.emit('onPlaying', 0);
    // For 600 s the limit lies at 600 * 0.95 = 570 s. "0:09:29" is 569 s and is resumed; "0:09:31"
    // is 571 s and "0:09:59.5" is 599.5 s, so both start over, like a row without a position.
    expect(r.player.seeks).toEqual(seeks);
    // The rest applies to episodes that start over. In the resumed row a report of 0.5 s would be
    // the source's own start, which is not saved.
    if (seeks.length > 0) return;
    // Started again: its own start is the place now, saved as it plays.
    r.player.emit('onPosition', 0.5);
    await r.until(() => r.lines.includes('update: 1 0:00:00.500000 ep01'));
  });

  test('a video that repeats starts from its beginning', async () => {
    const r = await start();
    r.player.emit('onLoaded', 6);
    r.player.emit('onPlaying', 0);
    // 5.5 s of a 6 s video is still before the 95 % mark at 5.7 s. A place left over from the
    // first run would therefore be resumable, so the empty seek list at the end can be put down to
    // the repeat.
    r.player.emit('onPosition', 5.5);
    r.player.emit('onFinished');
    r.player.emit('onRepeat');
    r.player.emit('onPlaying', 0);
    r.session.serverOneSd();
    await nthSource(r, 2);
    r.player.emit('onPlaying', 0);
    expect(r.player.seeks).toEqual([]);
    expect(r.lines).toContain('onPlayerRepeat');
  });

  test('reports of the old video after a step land in the old episode\'s row', async () => {
    const r = await start();
    r.player.emit('onPlaying', 0);
    r.session.stepToNext();
    // This comes after the step but before the new source is handed over, so the player still
    // reports on the old video. The report has to go by the video that is loaded and not by the
    // episode the page already names.
    r.player.emit('onPosition', 12);
    await r.until(() => r.lines.some((l) => l.startsWith('update: 1 0:00:12.000000 ep01')));
    await nthSource(r, 2);
    r.player.emit('onLoading');
    r.player.emit('onPlaying', 0);
    r.player.emit('onPosition', 3);
    await r.until(() => r.lines.some((l) => l.startsWith('update: 1 0:00:03.000000 ep02')));
    expect((await historyRow(r, 'ep01.mp4'))?.seek).toBe('0:00:12.000000');
    expect((await historyRow(r, 'ep02.mp4'))?.seek).toBe('0:00:03.000000');
  });

  test('opening the same episode twice leaves one row with the second viewing\'s last position', async () => {
    const r = await start();
    r.player.emit('onPlaying', 0);
    r.player.emit('onPosition', 20);
    await r.until(() => r.lines.some((l) => l.startsWith('update: 1 0:00:20')));
    r.session.stepToNext();
    await nthSource(r, 2);
    r.session.stepToPrevious();
    await nthSource(r, 3);
    r.player.emit('onPlaying', 0);
    // The return to the first episode finds the 20 s saved during the first viewing, which also
    // means that opening it again did not reset the row.
    expect(r.player.seeks).toEqual([20]);
    r.player.emit('onPosition', 25);
    await r.until(() => r.lines.some((l) => l.startsWith('update: 1 0:00:25')));
    // Filters instead of taking the first match, so that a second row for the same episode would
    // be seen.
    const rows = (await r.history.listEntries()).filter((row) => row.idvideo === 'ep01.mp4');
    expect(rows.map((row) => row.seek)).toEqual(['0:00:25.000000']);
  });
});

describe('a change of server or quality keeps the place', () => {
  /** The first episode loaded, played to `seconds` and, unless `playing`, paused there. */
  async function standingAt(seconds: number, playing: boolean, options: Parameters<typeof start>[0] = { args: { adKind: 'B' } }) {
    const r = await start(options);
    r.player.emit('onLoaded', 600);
    // The press gives the order to play and the event below confirms it. Both are needed: the
    // session carries the wish to play over to the next source, while the report sets off the
    // saving of positions.
    r.session.playPause();
    r.player.emit('onPlaying', 0);
    r.player.emit('onPosition', seconds);
    if (!playing) {
      r.session.playPause();
      r.player.emit('onPaused');
    }
    // Waits until the place is in the row, so that writes counted or awaited later in a test
    // belong to what happens after this point.
    await r.until(() => r.lines.some((l) => l.startsWith('update: 1 ' + positionText(seconds))));
    return r;
  }

  test.each([
    ['"HD" while playing', true, null, (r: PlayerRig) => r.session.serverOneHd()],
    ['"SD - 2" while playing', true, null, (r: PlayerRig) => {
      r.session.mirrorPressed('SD', 2);
      r.clock.advance(1000);
    }],
    ['"HD" while paused', false, null, (r: PlayerRig) => r.session.serverOneHd()],
    ['"FULLHD 3" while paused, after a seek with the bar', false, 80, (r: PlayerRig) => {
      r.session.mirrorPressed('FULLHD', 3);
      r.clock.advance(1000);
    }],
  ])('%s: the new source starts at the same place, playing only if it played', async (_name, playing, sought, press) => {
    const r = await standingAt(50, playing);
    if (sought !== null) r.session.seekTo(sought);
    // After a seek with the bar the place is where the bar was put, 80, though no position report
    // followed it while paused. In the other rows it is the last report, 50.
    const place = sought ?? 50;
    // Both counts are taken before the press, because bringing the first video to its place has
    // already used the player.
    const plays = r.player.plays;
    const seeks = r.player.seeks.length;
    press(r);
    await nthSource(r, 2);
    // The clock keeps the place while the new source loads.
    expect(r.session.playback).toMatchObject({ phase: 'loading', position: place });
    // Seeking and playing wait for this event: the new source is first put in its place and then
    // started if the old one was playing. Until then the page shows the place from the session's
    // own memory.
    r.player.emit('onLoaded', 600);
    expect(r.player.seeks.slice(seeks)).toEqual([place]);
    expect(r.player.plays - plays).toBe(playing ? 1 : 0);
    expect(r.session.playback).toMatchObject({ phase: 'ready', position: place });
    if (!playing) r.session.playPause();
    r.player.emit('onPlaying', 0);
    // The new source's own start is never saved over the place; what follows it is.
    r.player.emit('onPosition', 0.5);
    expect(r.player.seeks.slice(seeks)).toEqual([place]);
    r.player.emit('onPosition', place + 0.5);
    await r.until(() => r.lines.some((l) => l.startsWith('update: 1 ' + positionText(place + 0.5))));
    // A position such as "0:00:00.500000" has 14 characters, so the cut leaves just the position
    // of each line, whatever name stands before it.
    expect(r.lines.filter((l) => l.startsWith('seekto:')).map((l) => l.slice(-14))).not.toContain('0:00:00.500000');
    expect((await historyRow(r, 'ep01.mp4'))?.seek).toBe(positionText(place + 0.5));
  });

  test('a seek from the media keys while paused moves the clock, and a switch continues from there', async () => {
    const r = await standingAt(50, false);
    // While paused no position report follows a seek, so this event is the session's one chance to
    // learn the new place.
    r.player.emit('onSeeked', 120);
    expect(r.session.playback).toMatchObject({ phase: 'paused', position: 120 });
    r.session.serverOneHd();
    await nthSource(r, 2);
    r.player.emit('onLoaded', 600);
    expect(r.player.seeks).toEqual([120]);
  });

  test('a switch while the credits play continues in the credits', async () => {
    const r = await standingAt(590, true);
    r.session.serverOneHd();
    await nthSource(r, 2);
    r.player.emit('onLoaded', 600);
    // 590 s lies past the 570 s limit after which an opening starts over. That limit is for coming
    // back to an episode; a switch within one viewing keeps the exact place.
    expect(r.player.seeks).toEqual([590]);
  });

  test('two switches in a row, the second while the first still loads, land at the place and play', async () => {
    const r = await standingAt(50, true);
    const plays = r.player.plays;
    r.session.serverOneHd();
    await nthSource(r, 2);
    r.session.serverOneSd();
    expect(await nthSource(r, 3)).toBe(SD1);
    r.player.emit('onLoaded', 600);
    // The HD source never loaded and reported no position, so the place and the wish to play have
    // to survive from the SD source before it. One play, not two, shows that just the last source
    // was started.
    expect(r.player.seeks).toEqual([50]);
    expect(r.player.plays).toBe(plays + 1);
  });

  test('a switch whose answer fails leaves the video playing; the next continues from where it got to', async () => {
    const r = await standingAt(50, true);
    const { pauses, plays } = r.player;
    // Queues the outcome of the next "player.php" request. The HD press below is the one that
    // meets it.
    r.playerAnswers.push('fail');
    r.session.serverOneHd();
    await r.until(() => r.session.notice !== null);
    expect(r.player.sources).toEqual([SD1]);
    // The old video must not be paused at the press. It runs on until a new source is there to
    // replace it, so a failed answer interrupts nothing.
    expect([r.player.pauses, r.player.playing]).toEqual([pauses, true]);
    // The video has moved on since the failed press. The next switch must use this 61 and not a
    // place remembered from the first attempt.
    r.player.emit('onPosition', 61);
    r.session.serverOneHd();
    await nthSource(r, 2);
    r.player.emit('onLoaded', 600);
    expect(r.player.seeks).toEqual([61]);
    expect(r.player.plays).toBe(plays + 1);
  });

  test('a switch right after a step starts the new episode at its own place, never the old one\'s', async () => {
    const r = await standingAt(50, true, {
      args: { adKind: 'B' },
      before: async (history) => {
        await history.insertIfNew({
          vid: 'ep02', idvideo: 'ep02.mp4', titulo: 'Ep 2', downsd: '', downhd: '', downfullhd: '',
          server: '3', serverurl: '', ad: 'B', seek: 0, seektotal: 0, fullhd: '1',
        });
        await history.updatePosition({ vid: 'ep02', seek: '0:00:40.000000' });
      },
    });
    const plays = r.player.plays;
    r.session.stepToNext();
    // The step's answer is not in yet, so two loads for the new episode follow one another, as
    // sources 2 and 3. The place of the old episode, 50 s, must not be carried into either of
    // them.
    r.session.serverOneHd();
    // A late report of the episode left.
    r.player.emit('onPosition', 51);
    await nthSource(r, 3);
    expect(r.player.sources.slice(1).every((uri) => uri.includes('/ep02.mp4/'))).toBe(true);
    r.player.emit('onLoaded', 600);
    expect(r.player.seeks).toEqual([40]);
    // A step stops the episode left; the new one waits for play.
    expect(r.player.plays).toBe(plays);
    expect(r.session.playback.position).toBe(40);
    expect((await historyRow(r, 'ep01.mp4'))?.seek).toBe('0:00:51.000000');
    expect((await historyRow(r, 'ep02.mp4'))?.seek).toBe('0:00:40.000000');
  });

  test('an interstitial that closes while the new source loads lets it play once loaded', async () => {
    const r = await standingAt(50, true, { args: { adKind: 'A' } });
    // The index of the next interstitial to be made. The opening has already made one on kind "A",
    // so a fixed 0 would pick the wrong ad.
    const opening = r.services.admob.interstitials.length;
    r.session.serverOneHd();
    const ad = r.services.admob.interstitials[opening];
    ad.emit('loaded');
    // This pause was caused by the ad and not by the viewer, so it must not cancel the wish to
    // play.
    r.player.emit('onPaused');
    await nthSource(r, 2);
    const plays = r.player.plays;
    ad.emit('opened');
    ad.emit('closed');
    // Closing the ad cannot start anything while the new source is still loading. The wish is kept
    // and carried out by the loaded event below.
    expect(r.player.plays).toBe(plays);
    r.player.emit('onLoaded', 600);
    expect(r.player.seeks).toEqual([50]);
    expect(r.player.plays).toBe(plays + 1);
  });
});

describe('previous and next', () => {
  test('the page draws a frozen snapshot of each redraw: a step leaves the one drawn before as it was', async () => {
    const r = await start({ args: { adKind: 'B' } });
    const before = r.session.snapshot();
    expect(before).toMatchObject({ episode: { itemId: 'ep01.mp4', title: 'Ep 1' }, hasNext: true, canStep: true, nextTitle: 'Ep 2' });
    expect(Object.isFrozen(before) && Object.isFrozen(before.episode)).toBe(true);
    r.session.serverOneSd();
    // A redraw that changes no episode field keeps the episode object: the page tells a new one by it.
    expect(r.session.snapshot()).not.toBe(before);
    expect(r.session.snapshot().episode).toBe(before.episode);
    r.session.stepToNext();
    const after = r.session.snapshot();
    // Stepping is blocked as soon as the episode changes, because its neighbours are unknown until
    // its own answer arrives.
    expect(after).toMatchObject({ episode: { itemId: 'ep02.mp4', title: 'Ep 2' }, canStep: false });
    expect(before).toMatchObject({ episode: { itemId: 'ep01.mp4', title: 'Ep 1' }, canStep: true, sdButtonLit: 0 });
    await r.until(() => r.session.snapshot().canStep, "the neighbour's answer");
    // The arriving neighbours redraw the page but change no episode field, so the episode object
    // stays the same one and the page does not take it for a new episode.
    expect(r.session.snapshot().episode).toBe(after.episode);
  });

  test('"PRÓXIMO" in SD plays the neighbour on its family, shows an ad and writes its row', async () => {
    const r = await start({ args: { adKind: 'B' } });
    r.session.stepToNext();
    // Kind "B" shows no ad on opening, so this one belongs to the step, which shows its
    // interstitial whatever the kind.
    expect(admobShown(r)).toBe(1);
    // The step rewrites the session's arguments from what the last answer said about the
    // neighbour. FULLHD has no download address there, so it is set to null instead of keeping the
    // old episode's.
    expect(r.session.args).toMatchObject({
      itemId: 'ep02.mp4',
      title: 'Ep 2',
      downloadSd: 'http://dl.test/sd/ep02.mp4',
      downloadHd: 'http://dl.test/hd/ep02.mp4',
      downloadFullHd: null,
      server: '3',
      serverUrl: 'http://ep.test:8081/',
    });
    expect(await nthSource(r, 2)).toBe('http://ep.test:8081/sdr2/ep02.mp4/playlist.m3u8');
    expect(await historyRow(r, 'ep02.mp4')).toMatchObject({ titulo: 'Ep 2', vid: 'ep02' });
    expect(r.lines).toContain('asdf: ep02.mp4');
    r.player.emit('onLoading');
    expect(r.session.playback.header).toBe('Ep 2 SD');
    // The system's media controls name each episode by its title and thumbnail.
    const thumb = (vid: string) => r.config.IMAGE_CDN_BASE_URL + '/media/videos/tmb/' + vid + '/1.jpg';
    expect(r.player.nowPlaying).toEqual([
      { title: 'Ep 1', artwork: thumb('ep01') },
      { title: 'Ep 2', artwork: thumb('ep02') },
    ]);
  });

  test.each([
    ['HD', 'next', 'http://ep.test:8081/hdr2/ep02.mp4/hd.m3u8', 'HD'],
    ['FULLHD', 'next', 'http://ep.test:8081/fullhdr2/ep02.mp4/hd.m3u8', 'FULLHD'],
    ['SD', 'previous', null, 'SD'],
  ] as const)('in %s, a step %s plays %s', async (quality, direction, address, after) => {
    const r = await start({ args: { adKind: 'B' } });
    if (quality === 'HD') r.session.serverOneHd();
    if (quality === 'FULLHD') r.session.serverOneFullHd();
    // Settles instead of awaiting a source, since the SD row presses nothing and no second source
    // would ever come.
    await r.settle();
    const before = r.player.sources.length;
    if (direction === 'next') r.session.stepToNext();
    else r.session.stepToPrevious();
    await r.settle();
    if (address === null) {
      expect(r.player.sources).toHaveLength(before);
      expect(r.session.notice).toBe(NO_PREVIOUS_EPISODE);
      expect(r.session.args.itemId).toBe('ep01.mp4');
      // The missing neighbour is found before an ad is asked for, so a refused step costs the
      // viewer nothing.
      expect(admobShown(r)).toBe(0);
    } else {
      expect(r.player.sources.at(-1)).toBe(address);
    }
    expect(r.session.state.quality).toBe(after);
  });

  test('in FULLHD, a neighbour without FULLHD plays its SD and the header says SD', async () => {
    const r = await start({ args: { itemId: 'ep03.mp4', adKind: 'B' } });
    r.session.serverOneFullHd();
    await nthSource(r, 2);
    r.session.stepToNext();
    expect(await nthSource(r, 3)).toBe('http://ep.test:8081/sdr2/ep04.mp4/playlist.m3u8');
    // The availability flag is the new episode's, and the quality falls back with it. Left at
    // FULLHD, the state and the header would name a quality that is not playing.
    expect(r.session.state).toMatchObject({ quality: 'SD', fullHdAvailable: '0' });
    r.session.serverOneFullHd();
    expect(r.session.dialog).toEqual({ kind: 'fullHdUnavailable' });
  });

  test('two steps forward and one back return to the middle episode', async () => {
    const r = await start();
    r.session.stepToNext();
    await nthSource(r, 2);
    r.session.stepToNext();
    await nthSource(r, 3);
    r.session.stepToPrevious();
    await nthSource(r, 4);
    expect(r.session.args.itemId).toBe('ep02.mp4');
    expect(r.player.sources.slice(1)).toEqual([
      'http://ep.test:8081/sdr2/ep02.mp4/playlist.m3u8',
      'http://ep.test:8081/mobilesd/ep03.mp4/playlist.m3u8',
      'http://ep.test:8081/sdr2/ep02.mp4/playlist.m3u8',
    ]);
    // Every step asks for the episode it arrives at, even for one visited before: the fourth
    // request repeats the second. The neighbours come from these answers and not from a list of
    // visited episodes.
    expect(r.server.requests.filter((q) => q.url.startsWith('/api22/player.php')).map((q) => q.url)).toEqual([
      '/api22/player.php?vid=ep01.mp4',
      '/api22/player.php?vid=ep02.mp4',
      '/api22/player.php?vid=ep03.mp4',
      '/api22/player.php?vid=ep02.mp4',
    ]);
  });

  test('the last episode has no next one: a short message and nothing else', async () => {
    const r = await start({ args: { itemId: 'ep05.mp4' } });
    const ads = r.services.admob.interstitials.length;
    r.session.stepToNext();
    expect(r.session.notice).toBe(NO_NEXT_EPISODE);
    expect(r.services.admob.interstitials).toHaveLength(ads);
    r.session.dismissNotice();
    expect(r.session.notice).toBeNull();
  });
});

describe('the screen\'s interstitial listener', () => {
  test('pauses on loaded and 2 s after opened; closing resumes what it paused', async () => {
    const r = await start({ args: { adKind: 'B' } });
    r.session.stepToNext();
    await nthSource(r, 2);
    r.player.emit('onPlaying', 0);
    const pauses = r.player.pauses;
    // Index 0 is the ad of the step, because the opening of kind "B" makes none.
    const ad = r.services.admob.interstitials[0];
    ad.emit('loaded');
    expect(r.player.pauses).toBe(pauses + 1);
    ad.emit('opened');
    r.clock.advance(2000);
    // The second pause catches a video that started between the loading and the opening of the ad.
    // It comes two seconds after "opened", so together with the one on "loaded" there are two.
    expect(r.player.pauses).toBe(pauses + 2);
    ad.emit('closed');
    // The first play order of the whole test. The playing event above was emitted directly, so
    // this one can only come from closing the ad.
    expect(r.player.plays).toBe(1);
    expect(r.lines).toContain('IntersttialAd onAdClosed');
  });

  test('an ad closed within 2 s leaves the video playing; one that fails to show resumes it', async () => {
    const r = await start({ args: { adKind: 'B' } });
    r.session.stepToNext();
    await nthSource(r, 2);
    r.player.emit('onPlaying', 0);
    const pauses = r.player.pauses;
    const ad = r.services.admob.interstitials[0];
    ad.emit('opened');
    ad.emit('closed');
    // Goes well past the two seconds. Closing the ad has withdrawn the pause that was waiting,
    // which would otherwise stop the video with no ad left to resume it.
    r.clock.advance(5000);
    expect(r.player.pauses).toBe(pauses);

    r.session.stepToNext();
    await nthSource(r, 3);
    r.player.emit('onPlaying', 0);
    const second = r.services.admob.interstitials[1];
    second.emit('loaded');
    second.emit('failedToShow');
    // A total of one covers both ads: the first paused nothing and so resumed nothing, while the
    // second paused on loading and gives the video back when it cannot be shown.
    expect(r.player.plays).toBe(1);
  });
});

describe('under an interstitial', () => {
  test('a play from the media keys or the notification waits for the ad, and comes once it has closed', async () => {
    const r = await start({ args: { adKind: 'B' } });
    r.player.emit('onLoaded', 600);
    r.session.stepToNext();
    await nthSource(r, 2);
    r.player.emit('onLoaded', 600);
    const ad = r.services.admob.interstitials[0];
    ad.emit('loaded');
    ad.emit('opened');
    // The system's controls start the video behind the session's back.
    r.player.play();
    r.player.emit('onPlaying', 0);
    // The session answers the playing report by pausing again, since it had no part in the start.
    // It keeps the request, which is why the closing below plays although a step normally lands
    // paused.
    expect(r.player.playing).toBe(false);
    expect(r.session.playback.phase).not.toBe('playing');
    ad.emit('closed');
    expect(r.player.playing).toBe(true);
  });

  test('an AppLovin ad pauses the video while it is up, and the video goes on once it is hidden', async () => {
    const r = await start({ args: { adKind: 'B' } });
    r.player.emit('onLoaded', 600);
    r.session.playPause();
    r.player.emit('onPlaying', 0);
    r.session.nativeDownloadPressed('SD');
    r.services.applovin.emit('adReceived');
    r.services.applovin.emit('adDisplayed');
    expect(r.player.playing).toBe(false);
    r.player.emit('onPaused');
    r.player.play();
    r.player.emit('onPlaying', 1);
    // The rule holds for as long as the ad is up and not just at its appearance: a second start
    // from outside is stopped as the first was.
    expect(r.player.playing).toBe(false);
    r.services.applovin.emit('adHidden');
    expect(r.player.playing).toBe(true);
    await r.until(() => r.services.record.downloads.length === 1);
  });

  test.each([
    ['the ad closes before the video loads', ['adLoaded', 'adClosed', 'videoLoaded']],
    ['the video loads under the ad', ['adLoaded', 'videoLoaded', 'adClosed']],
    ['the video loads before the ad', ['videoLoaded', 'adLoaded', 'adClosed']],
  ])('the count at the end moves on to the next episode, which plays after its ad: %s', async (_case, order) => {
    const r = await start({ args: { adKind: 'B' } });
    r.player.emit('onLoaded', 600);
    r.session.playPause();
    r.player.emit('onPlaying', 0);
    r.player.emit('onFinished');
    // Moves on by itself after the end, with the wish to play set. A step of the controls ends
    // paused instead.
    r.session.autoNext();
    await nthSource(r, 2);
    const ad = r.services.admob.interstitials[0];
    let adUp = false;
    // Which event starts the video depends on the order. With the ad closed first, it is the
    // loading; with the video loaded under the ad, it is the closing; with the video loaded first,
    // it starts, is paused by the ad and resumes on closing.
    for (const event of order) {
      if (event === 'adLoaded') {
        ad.emit('loaded');
        ad.emit('opened');
        adUp = true;
      } else if (event === 'adClosed') {
        ad.emit('closed');
        adUp = false;
      } else {
        r.player.emit('onLoaded', 600);
      }
      // The fake player changes its flag but sends no report, so the test sends it. The session
      // may react to the report by pausing, which is what the next check relies on.
      if (r.player.playing) r.player.emit('onPlaying', 0);
      expect(adUp && r.player.playing).toBe(false);
    }
    expect(r.player.playing).toBe(true);
    expect(r.player.current).toBe('http://ep.test:8081/sdr2/ep02.mp4/playlist.m3u8');
  });

  test('a step of the controls still lands paused at the new episode\'s start', async () => {
    const r = await start({ args: { adKind: 'B' } });
    r.session.stepToNext();
    await nthSource(r, 2);
    const ad = r.services.admob.interstitials[0];
    ad.emit('loaded');
    ad.emit('closed');
    // Closing an ad resumes what was playing or asked to play. Nothing was here, so the episode
    // loads and stays paused.
    r.player.emit('onLoaded', 600);
    expect(r.player.playing).toBe(false);
  });

  test('a late ads answer "ON" closes no gate of the episode stepped to', async () => {
    // The delay makes the answer to the opening arrive after the step. "ON" would close all three
    // gates if it were applied to the episode now on screen.
    const r = await start({ open: false, ads: { ...latin1Json([{ id: 'ON', flutuante: 'OFF', nativo: 'ON' }]), delayMs: 400 } });
    r.session.open();
    await nthSource(r, 1);
    r.session.stepToNext();
    await r.until(() => r.lines.some((l) => l.startsWith('RETORNO?:')), 'the ads answer');
    await r.settle();
    expect(r.session.gates).toEqual({ SD: 0, HD: 0, FULLHD: 0 });
    const ads = r.services.admob.interstitials.length;
    r.session.serverOneSd();
    // One more ad shows that the open gate works in practice: this press finds it at 0.
    expect(r.services.admob.interstitials).toHaveLength(ads + 1);
  });
});

describe('download progress', () => {
  test('the callback posts [id, status, progress] to "downloading", which redraws the page', async () => {
    const r = await start({ args: { adKind: 'B' } });
    let redraws = 0;
    r.session.subscribe(() => redraws++);
    // The report travels through the "downloading" port and so arrives later, which is why the
    // value is awaited. The overall progress moves even though the session started no download
    // with this id.
    r.services.record.downloadCallback?.('task-1', 2, 57);
    await r.until(() => r.session.downloadProgress === 57);
    expect(redraws).toBe(1);
    expect(r.lines).toContain('57');
  });

  test('a native download shows its progress and says how it ended', async () => {
    const r = await start({ args: { adKind: 'B', title: 'Ep 5' } });
    r.session.nativeDownloadPressed('HD');
    await r.until(() => r.session.downloads.length > 0);
    expect(r.session.downloads).toEqual([{ taskId: 'task-1', fileName: 'Zelvora_HD_Ep 5.mp4', progress: 0, status: 'running' }]);
    const report = r.services.record.downloadCallback!;
    // The middle number is the state of the task: 2 is listed as running, 3 as complete and 4 as
    // failed. The last two also set a notice.
    report('task-1', 2, 40);
    await r.until(() => r.session.downloads[0].progress === 40);
    report('task-1', 3, 100);
    await r.until(() => r.session.downloads[0].status === 'complete');
    expect(r.session.notice).toBe('Download concluído: Zelvora_HD_Ep 5.mp4');
    report('task-1', 4, 0);
    await r.until(() => r.session.downloads[0].status === 'failed');
    expect(r.session.notice).toBe('O download falhou');
  });
});

describe('the overlay\'s controls', () => {
  test('an address that cannot be opened keeps the error display until another source loads', async () => {
    const r = await start({ args: { adKind: 'B' } });
    r.player.emit('onError', 'no supported source');
    // The player reports a pause after an error too. Taken as an ordinary pause, it would replace
    // the error display with controls for a video that cannot play.
    r.player.emit('onPaused');
    expect(r.session.playback.phase).toBe('error');
    r.session.playPause();
    expect(r.player.plays).toBe(0);
    r.session.retryVideo();
    await nthSource(r, 2);
    expect(r.player.sources[1]).toBe(SD1);
    expect(r.session.playback.phase).toBe('loading');
  });

  test('play pressed while loading plays once loaded; at the end it starts again; during play it pauses', async () => {
    const r = await start({ args: { adKind: 'B' } });
    r.player.emit('onLoading');
    r.session.playPause();
    // The press is remembered, not sent on, because there is nothing loaded to play. The loaded
    // event then turns it into the first play order.
    expect(r.player.plays).toBe(0);
    r.player.emit('onLoaded', 6);
    expect(r.player.plays).toBe(1);
    r.player.emit('onPlaying', 0);
    r.session.playPause();
    expect(r.player.pauses).toBeGreaterThan(0);
    r.player.emit('onFinished');
    r.session.playPause();
    // At the end of the video the position has to go back to 0 before playing, or the player would
    // have nothing left to play.
    expect(r.player.seeks.at(-1)).toBe(0);
    expect(r.player.plays).toBe(2);
  });

  test('full screen hides the system bars (the page\'s full-screen mode in a browser) both ways', async () => {
    const r = await start({ args: { adKind: 'B' } });
    r.session.setFullScreen(true);
    r.session.setFullScreen(false);
    await r.settle();
    expect(r.services.record.calls.filter((c) => c.startsWith('systemBars.'))).toEqual([
      'systemBars.setFullScreen(true)',
      'systemBars.setFullScreen(false)',
    ]);
    expect(r.session.playback.fullScreen).toBe(false);
  });

  test('full screen left without the page (a browser\'s Esc) gives the page back in portrait', async () => {
    const r = await start({ args: { adKind: 'B' } });
    // This is the live set of listeners and not a copy, so its size at the end shows whether the
    // session has removed its own.
    const left = r.services.record.fullScreenLeft;
    r.session.setFullScreen(true);
    await r.settle();
    expect(r.services.record.orientationLock).toBe('landscape');
    // Goes over a copy, so that a listener removing itself during its call does not disturb the
    // loop.
    for (const listener of [...left]) listener();
    expect(r.session.playback.fullScreen).toBe(false);
    await r.settle();
    expect(r.services.record.orientationLock).toBe('portraitUp');
    r.session.dispose();
    expect(left.size).toBe(0);
  });
});

describe('teardown', () => {
  test('leaving releases the video, the port and the ad listener; late answers change nothing', async () => {
    const r = await start({ args: { adKind: 'B' } });
    // The request is left under way on purpose: its answer comes after the teardown and must not
    // hand a source to the released player.
    r.session.serverOneHd();
    r.session.dispose();
    await r.settle();
    expect(r.player).toMatchObject({ released: true, listener: null });
    expect(r.player.sources).toEqual([SD1]);
    expect(r.services.ports.lookup('downloading')).toBeNull();
    expect(r.services.applovin.listeners.at(-1)).toBeNull();
    r.services.record.downloadCallback?.('task-1', 2, 10);
    r.session.mirrorPressed('SD', 2);
    // Far longer than the one-second wait of a first mirror press. A timer started or left by the
    // session would have fired by now.
    r.clock.advance(10_000);
    await r.settle();
    expect(r.session.downloadProgress).toBe(0);
    expect(r.player.sources).toEqual([SD1]);
  });
});

describe('across steps', () => {
  test('after a step the FULLHD download is the new episode\'s or none, never the old one\'s', async () => {
    // The download manager counts as installed, so the missing intent below is due to the missing
    // address and not to a missing app.
    const r = await start({ args: { adKind: 'B' }, installed: ['com.dv.adm'] });
    r.session.stepToNext();
    await nthSource(r, 2);
    expect(r.session.args.downloadFullHd).toBeNull();
    r.session.downloadManagerPressed('FULLHD');
    r.session.nativeDownloadPressed('FULLHD');
    await r.settle();
    expect(r.services.record.intents).toEqual([]);
    expect(r.services.record.downloads).toEqual([]);
    expect(r.session.notice).toBe(NO_ADDRESS);
    // The SD download is the new episode's.
    r.session.downloadManagerPressed('SD');
    await r.until(() => r.services.record.intents.length === 1);
    expect(r.services.record.intents[0].extras?.['android.intent.extra.TEXT']).toBe('http://dl.test/sd/ep02.mp4');
  });

  test('an empty FULLHD download address, as a replayed stepped row gives, is no address', async () => {
    const r = await start({ args: { adKind: 'B', downloadFullHd: '' } });
    // A row stores an absent address as an empty string, so arguments built from history carry ""
    // where a step has null. Both must end in the same notice.
    r.session.nativeDownloadPressed('FULLHD');
    await r.settle();
    expect(r.services.record.downloads).toEqual([]);
    expect(r.session.notice).toBe(NO_ADDRESS);
  });

  test('the row of an episode reached by a step replays the address that played', async () => {
    // ep02 is on the "sdr2/" family, its next one ep03 on "mobilesd/".
    const r = await start({ args: { itemId: 'ep02.mp4', adKind: 'B' } });
    r.session.stepToNext();
    const played = await nthSource(r, 2);
    expect(played).toBe('http://ep.test:8081/mobilesd/ep03.mp4/playlist.m3u8');
    const row = await historyRow(r, 'ep03.mp4');
    // The row has to carry the "1" of the episode stepped to and not the "3" of the one left. With
    // "3" the replay would look under "sdr2/", while this episode plays from "mobilesd/".
    expect(row).toMatchObject({ server: '1', downfullhd: '', downsd: 'http://dl.test/sd/ep03.mp4' });
    const replay = playerArgsFromHistory(row!);
    expect(serverOneAddresses(replay, replay.server).sd).toBe(played);
  });

  test('a second step before the new episode\'s answer waits: "PRÓXIMO" then "ANTERIOR" returns to the episode left', async () => {
    const r = await start({ args: { itemId: 'ep03.mp4', title: 'Ep 3', adKind: 'B' } });
    r.playerAnswers.push('slow');
    r.session.stepToNext();
    await r.until(() => r.playerCallsOpen().held === 1, 'the held answer');
    // Until the answer for ep04 is in, the session still holds the neighbours of ep03. A step back
    // taken now would go by those and land one episode too far.
    expect(r.session.canStep).toBe(false);
    const ads = r.services.admob.interstitials.length;
    r.session.stepToPrevious();
    r.session.stepToNext();
    expect(r.session.args.itemId).toBe('ep04.mp4');
    expect(r.services.admob.interstitials).toHaveLength(ads);
    // A step that comes too early is ignored in silence. It is not the same as having no
    // neighbour, which would be told to the viewer.
    expect(r.session.notice).toBeNull();
    r.releaseSlow();
    await r.settle();
    expect(r.session.canStep).toBe(true);
    r.session.stepToPrevious();
    await r.settle();
    expect(r.session.args.itemId).toBe('ep03.mp4');
    expect(r.player.sources.at(-1)).toBe('http://ep.test:8081/mobilesd/ep03.mp4/playlist.m3u8');
    // No row for an episode that was never on screen.
    expect((await r.history.listEntries()).map((row) => row.idvideo).sort()).toEqual(['ep03.mp4', 'ep04.mp4']);
  });

  test('the step controls wait for the opening\'s answer too, and a failed answer leaves no neighbours', async () => {
    const r = await start({ open: false, args: { itemId: 'ep02.mp4', adKind: 'B' } });
    r.playerAnswers.push('slow');
    r.session.open();
    expect(r.session.canStep).toBe(false);
    r.session.stepToNext();
    expect(r.session.args.itemId).toBe('ep02.mp4');
    await r.until(() => r.playerCallsOpen().held === 1, 'the held answer');
    r.releaseSlow();
    await r.settle();
    r.playerAnswers.push('fail');
    r.session.stepToNext();
    await r.until(() => r.session.playback.phase === 'error', 'the error display');
    // A failed answer ends the wait as well as a good one does. Otherwise the controls would stay
    // blocked for good.
    expect(r.session.canStep).toBe(true);
    // ep02's neighbours are not ep03's.
    r.session.stepToPrevious();
    expect(r.session.notice).toBe(NO_PREVIOUS_EPISODE);
    expect(r.session.args.itemId).toBe('ep03.mp4');
  });

  test('an empty answer for the episode stepped to names no neighbours: "PRÓXIMO" does not replay it', async () => {
    const r = await start({ args: { adKind: 'B' } });
    const chain = r.answers.get('/api22/player.php');
    // Empties the answer for ep02 and passes other requests to the rig's own handler, so the first
    // episode still names its neighbour.
    r.answers.set('/api22/player.php', (q, request) => (q.get('vid') === 'ep02.mp4' ? latin1Json([]) : chain!(q, request)));
    r.session.stepToNext();
    await r.settle();
    expect(r.session.args.itemId).toBe('ep02.mp4');
    // The neighbours of ep01 are dropped even though nothing replaces them. Kept, its "next" would
    // still be ep02, and the button would load the same episode again.
    expect(r.session.hasNeighbour('next')).toBe(false);
    expect(r.session.neighbours.nextTitle).toBeNull();
    const ads = r.services.admob.interstitials.length;
    const sources = r.player.sources.length;
    r.session.stepToNext();
    await r.settle();
    expect(r.session.notice).toBe(NO_NEXT_EPISODE);
    expect(r.session.args.itemId).toBe('ep02.mp4');
    expect(r.player.sources).toHaveLength(sources);
    expect(r.services.admob.interstitials).toHaveLength(ads);
  });

  test('"Tentar novamente" after a failed step plays the new episode, and its reports go to its row', async () => {
    const r = await start({ args: { adKind: 'B' } });
    r.player.emit('onPlaying', 0);
    r.player.emit('onPosition', 30);
    await r.until(() => r.lines.some((l) => l.startsWith('update: 1 0:00:30')));
    r.playerAnswers.push('fail');
    r.session.stepToNext();
    await r.until(() => r.session.playback.phase === 'error', 'the error display');
    // The step has already stopped the old video. With the new one not available, the page shows
    // the error instead of playing an episode it no longer names.
    expect(r.player.playing).toBe(false);
    expect(r.session.playback.header).toBe('Ep 2 SD');
    expect(r.session.canRetryVideo).toBe(true);
    r.session.retryVideo();
    expect(await nthSource(r, 2)).toBe('http://ep.test:8081/sdr2/ep02.mp4/playlist.m3u8');
    r.player.emit('onPlaying', 0);
    r.player.emit('onPosition', 4);
    await r.until(() => r.lines.some((l) => l.startsWith('update: 1 0:00:04')));
    expect((await historyRow(r, 'ep01.mp4'))?.seek).toBe('0:00:30.000000');
    expect((await historyRow(r, 'ep02.mp4'))?.seek).toBe('0:00:04.000000');
    // The retry asks "player.php" again and so brings in the neighbours that the failed answer
    // could not give.
    expect(r.session.neighbours.nextVideoName).toBe('ep03');
  });

  test('the old video\'s late events after a failed step leave the error display, and play does not start it', async () => {
    const r = await start({ args: { adKind: 'B' } });
    r.playerAnswers.push('fail');
    r.session.stepToNext();
    await r.until(() => r.session.playback.phase === 'error', 'the error display');
    r.player.emit('onLoaded', 600);
    r.player.emit('onPaused');
    r.session.playPause();
    expect(r.session.playback.phase).toBe('error');
    expect(r.player.playing).toBe(false);
    // Should it start all the same, it is stopped at once.
    const pauses = r.player.pauses;
    r.player.emit('onPlaying', 0);
    // While the error is shown, a playing report can only come from the video of the episode left.
    // It is paused once, and neither the error display nor the screen lock is touched by it.
    expect(r.player.pauses).toBe(pauses + 1);
    expect(r.session.playback.phase).toBe('error');
    await r.settle();
    expect(r.services.record.awake).toBe(false);
  });

  test('a slow answer from before a step is dropped: neither its video nor its neighbours come back', async () => {
    const r = await start({ args: { adKind: 'B' } });
    r.playerAnswers.push('slow');
    r.session.serverOneHd();
    await r.until(() => r.playerCallsOpen().held === 1, 'the held answer');
    r.session.stepToNext();
    // The HD press has already set the quality, although its answer is still held, so the step
    // loads the new episode in HD.
    expect(await nthSource(r, 2)).toBe('http://ep.test:8081/hdr2/ep02.mp4/hd.m3u8');
    expect(r.session.neighbours.nextVideoName).toBe('ep03');
    r.releaseSlow();
    await r.settle();
    expect(r.player.sources).toHaveLength(2);
    // An answer is tied to the episode it was asked for. The held one belongs to ep01; if it were
    // applied now, its "next" would point to the episode on screen.
    expect(r.session.neighbours).toMatchObject({ nextVideoName: 'ep03', prevVideoName: 'ep01' });
    expect(r.session.playback.header).toBe('Ep 2 HD');
  });

  test('a "player.php" that never answers ends in the error display within the limit; the retry plays', async () => {
    // The short limits keep the test quick. The session is opened by hand because the silent
    // answer has to be queued before the first request.
    const r = await start({ open: false, args: { adKind: 'B' }, limits: { headersMs: 150, answerMs: 300 } });
    r.playerAnswers.push('never');
    r.session.open();
    await r.until(() => r.session.playback.phase === 'error', 'the error display');
    expect(r.player.sources).toEqual([]);
    expect(r.errors).toHaveLength(1);
    r.session.retryVideo();
    expect(await nthSource(r, 1)).toBe(SD1);
  });

  test('a failed "player.php" for another quality of the same episode keeps its video and says so', async () => {
    const r = await start({ args: { adKind: 'B' } });
    r.playerAnswers.push('fail');
    r.session.serverOneHd();
    await r.until(() => r.session.notice !== null);
    expect(r.session.notice).toBe(VIDEO_NOT_LOADED);
    // The difference from a failed step is that this episode already has a video. It stays on
    // screen with a notice, while the error display is for an episode that has none.
    expect(r.session.playback.phase).not.toBe('error');
    expect(r.player.sources).toEqual([SD1]);
  });

  test.each([
    ['an empty name', [{ imagemb: '', titleb: 'Ep 2', imagema: '' }]],
    ['blanks', [{ imagemb: '  ', titleb: 'Ep 2', imagema: ' ' }]],
  ])('a neighbour named by %s is none', async (_case, answer) => {
    const r = await start({ args: { adKind: 'B' }, open: false });
    r.answers.set('/api22/player.php', () => latin1Json(answer));
    r.session.open();
    await nthSource(r, 1);
    // The title is given in both rows, but a neighbour counts by its video name, and a blank one
    // is none. Stepping there would ask for an episode without a name.
    expect(r.session.hasNeighbour('next')).toBe(false);
    const ads = r.services.admob.interstitials.length;
    r.session.stepToNext();
    expect(r.session.notice).toBe(NO_NEXT_EPISODE);
    r.session.stepToPrevious();
    expect(r.session.notice).toBe(NO_PREVIOUS_EPISODE);
    expect(r.session.args.itemId).toBe('ep01.mp4');
    expect(r.services.admob.interstitials).toHaveLength(ads);
  });
});

describe('keep-awake and orientation', () => {
  test('the screen stays on while the video plays, and not once it stops or the page goes', async () => {
    const r = await start({ args: { adKind: 'B' } });
    const awake: boolean[] = [];
    // The wake state is set asynchronously, so each look settles first. Otherwise it would record
    // the state before the event.
    const look = async () => {
      await r.settle();
      awake.push(r.services.record.awake);
    };
    await look();
    r.player.emit('onPlaying', 0);
    await look();
    r.player.emit('onPaused');
    await look();
    r.player.emit('onPlaying', 1);
    await look();
    r.player.emit('onFinished');
    await look();
    r.player.emit('onPlaying', 0);
    await look();
    r.session.dispose();
    await look();
    // After opening, playing, paused, playing, finished, playing and leaving. The last step goes
    // from true to false, so leaving during playback must release the screen by itself.
    expect(awake).toEqual([false, true, false, true, false, true, false]);
  });

  test('full screen turns to landscape; leaving it gives the portrait lock back, leaving the page unlocks', async () => {
    const r = await start({ args: { adKind: 'B' } });
    const locks: (string | null)[] = [];
    const look = async () => {
      await r.settle();
      locks.push(r.services.record.orientationLock);
    };
    await look();
    r.session.setFullScreen(true);
    await look();
    r.session.setFullScreen(false);
    await look();
    r.session.setFullScreen(true);
    await look();
    r.session.dispose();
    await look();
    // Leaving full screen returns to the portrait lock that the page holds, while leaving the page
    // removes the lock altogether, hence null at the end and not "portraitUp".
    expect(locks).toEqual(['portraitUp', 'landscape', 'portraitUp', 'landscape', null]);
    // Full screen is left with the page, and its bars mode with it.
    expect(r.services.record.calls.filter((c) => c.startsWith('systemBars.'))).toEqual([
      'systemBars.setFullScreen(true)',
      'systemBars.setFullScreen(false)',
      'systemBars.setFullScreen(true)',
      'systemBars.setFullScreen(false)',
    ]);
  });
});

describe('two downloads', () => {
  test('each keeps its own progress, by task id', async () => {
    const r = await start({ args: { adKind: 'B', title: 'Ep 5' } });
    r.session.nativeDownloadPressed('HD');
    await r.until(() => r.session.downloads.length === 1);
    r.session.nativeDownloadPressed('FULLHD');
    await r.until(() => r.session.downloads.length === 2);
    const report = r.services.record.downloadCallback!;
    report('task-1', 2, 40);
    report('task-2', 2, 70);
    // An id that the session did not start. It is sent last, so once its 99 has arrived the two
    // reports before it have too, and it may move the overall progress but no entry in the list.
    report('task-9', 2, 99);
    await r.until(() => r.session.downloadProgress === 99);
    expect(r.session.downloads.map((d) => [d.fileName, d.progress, d.status])).toEqual([
      ['Zelvora_HD_Ep 5.mp4', 40, 'running'],
      ['Zelvora_FULLHD_Ep 5.mp4', 70, 'running'],
    ]);
    report('task-1', 3, 100);
    await r.until(() => r.session.downloads[0].status === 'complete');
    expect(r.session.downloads[1]).toMatchObject({ progress: 70, status: 'running' });
    expect(r.session.notice).toBe('Download concluído: Zelvora_HD_Ep 5.mp4');
  });

  test('a report that comes before the service has named the task is kept for it', async () => {
    const r = await start({ args: { adKind: 'B', title: 'Ep 5' } });
    const enqueue = r.services.downloads.enqueue;
    // Stands in front of the real fake and reports progress before the id is returned. The 20 ms
    // give the port time to deliver it while the session does not yet know which download the id
    // belongs to.
    r.services.downloads.enqueue = async (task) => {
      const id = await enqueue(task);
      r.services.record.downloadCallback?.(id, 2, 15);
      await new Promise((resolve) => setTimeout(resolve, 20));
      return id;
    };
    r.session.nativeDownloadPressed('HD');
    await r.until(() => r.session.downloads.length === 1);
    // The early report has been held by its task id and is applied when the entry is made. Had it
    // been dropped, the progress would read 0 until the next report.
    expect(r.session.downloads[0]).toMatchObject({ progress: 15, status: 'running' });
  });
});

describe('leaving withdraws what was pressed just before', () => {
  test.each([
    ['VLC, installed', (r: PlayerRig) => r.session.vlcPressed('SD'), ['org.videolan.vlc']],
    ['MX Player, kind "A"', (r: PlayerRig) => r.session.mxPressed('HD'), ['com.mxtech.videoplayer.ad']],
    ['the download manager', (r: PlayerRig) => r.session.downloadManagerPressed('HD'), ['com.dv.adm']],
    ['casting, gate closed', (r: PlayerRig) => {
      // The gate closes after the first press of "SD - 2", which shows no ad.
      r.session.mirrorPressed('SD', 2);
      r.clock.advance(1000);
      r.session.castPressed('SD');
    }, ['com.instantbits.cast.webvideo']],
    ['an app that is missing', (r: PlayerRig) => r.session.vlcPressed('SD'), []],
  ])('%s: no intent, no AppLovin request, no dialog', async (_case, press, installed) => {
    const r = await start({ args: { adKind: 'A' }, installed });
    const loads = r.services.applovin.loads.length;
    press(r);
    // Called directly after the press, while the check for the installed app or the ad is still
    // under way. What follows that check has to notice that the page has gone.
    r.session.dispose();
    await r.settle();
    // These events and the clock below offer every later occasion to act: an ad that arrives, an
    // ad that is hidden, and a timer that runs out.
    r.services.applovin.emit('adReceived');
    r.services.applovin.emit('adHidden');
    r.clock.advance(10_000);
    await r.settle();
    expect(r.services.record.intents).toEqual([]);
    expect(r.services.applovin.loads).toHaveLength(loads);
    expect(r.services.applovin.listeners.at(-1)).toBeNull();
    expect(r.session.dialog).toBeNull();
  });

  test('an AdMob interstitial asked for before it loaded never appears once the page is gone', async () => {
    const r = await start({ args: { adKind: 'A' } });
    const opening = r.services.admob.interstitials[0];
    r.session.stepToNext();
    const step = r.services.admob.interstitials[1];
    r.session.dispose();
    // Taken after the teardown, so that a pause made while releasing the player is not counted
    // against the ads.
    const pauses = r.player.pauses;
    opening.emit('loaded');
    step.emit('loaded');
    // Both ads had been asked to show before they were loaded, so without being withdrawn they
    // would appear on loading, over whatever page comes next.
    expect([opening.appeared, step.appeared]).toEqual([false, false]);
    expect(r.player.pauses).toBe(pauses);
  });

  test('an AdMob interstitial already on screen stays and closes as usual', async () => {
    const r = await start({ args: { adKind: 'A' } });
    const opening = r.services.admob.interstitials[0];
    opening.emit('loaded');
    expect(opening.appeared).toBe(true);
    r.session.dispose();
    // Just ads that are still waiting are withdrawn. One already on screen belongs to the viewer,
    // and its closing must reach a listener that copes with the page being gone.
    expect(opening.cancelled).toBe(false);
    opening.emit('closed');
    expect(r.errors).toEqual([]);
  });
});
