/** @jest-environment node */
import { eachPlayerRig, type PlayerRig } from '../../test/playerHarness';
import { downloadFileName, downloadManagerIntent, fileNamePart, viewIntent } from './handOff';
import type { Quality } from './playerSession';
import { NO_ADDRESS } from './playerNotices';

const { start } = eachPlayerRig();

const SD1 = 'http://ep.test:8081/sdr2/ep01.mp4/playlist.m3u8';
const HD1 = 'http://ep.test:8081/hdr2/ep01.mp4/hd.m3u8';
const FHD1 = 'http://ep.test:8081/fullhdr2/ep01.mp4/hd.m3u8';
const ALL_APPS = ['com.dv.adm', 'org.videolan.vlc', 'com.mxtech.videoplayer.ad', 'com.instantbits.cast.webvideo'];

describe('file names', () => {
  test.each([
    ['SD', 'Ep 5', 'Zelvora_SD_Ep 5.mp4'],
    ['HD', 'Naruto: Ep 1/2', 'Zelvora_HD_Naruto_ Ep 1_2.mp4'],
    ['FULLHD', '../../etc/passwd', 'Zelvora_FULLHD_____etc_passwd.mp4'],
    ['SD', 'a\\b*c?"d<e>f|g\u0001', 'Zelvora_SD_a_b_c__d_e_f_g_.mp4'],
    ['SD', null, 'Zelvora_SD_.mp4'],
  ] as const)('%s of %p is saved as %p', (quality, title, name) => {
    expect(downloadFileName(quality, title)).toBe(name);
    expect(fileNamePart(title)).not.toMatch(/[/\\]|\.\./);
  });
});

describe('intents', () => {
  test('the download manager gets its explicit editor with the address and the file name', () => {
    expect(downloadManagerIntent('http://dl/x.mp4', 'Zelvora_SD_x.mp4')).toEqual({
      action: 'action_main',
      packageName: 'com.dv.adm',
      className: 'com.dv.adm.AEditor',
      extras: { 'android.intent.extra.TEXT': 'http://dl/x.mp4', 'com.android.extra.filename': 'Zelvora_SD_x.mp4' },
    });
  });

  test('MX Player and Web Video Cast get a plain VIEW naming no package or component', () => {
    expect(viewIntent('http://s/a.m3u8', 'mxPlayer')).toEqual({
      action: 'android.intent.action.VIEW',
      data: 'http://s/a.m3u8',
      extras: { 'android.intent.extra.PACKAGE_NAME': 'com.mxtech.videoplayer.ad' },
    });
    expect(viewIntent('http://s/a.m3u8', 'webVideoCast').extras).toEqual({
      'android.intent.extra.PACKAGE_NAME': 'com.instantbits.cast.webvideo',
    });
  });
});

type Family = 'nativeDownload' | 'downloadManager' | 'vlc' | 'mxPlayer' | 'webVideoCast';

function press(r: PlayerRig, family: Family, quality: Quality): void {
  const s = r.session;
  if (family === 'nativeDownload') s.nativeDownloadPressed(quality);
  else if (family === 'downloadManager') s.downloadManagerPressed(quality);
  else if (family === 'vlc') s.vlcPressed(quality);
  else if (family === 'mxPlayer') s.mxPressed(quality);
  else s.castPressed(quality);
}

/** What reached the platform: downloads and intents, as short texts. */
function handedOff(r: PlayerRig): string[] {
  return [
    ...r.services.record.downloads.map((d) => `download ${d.url} ${d.directory}/${d.fileName}`),
    ...r.services.record.intents.map((i) => `${i.action} ${i.data ?? i.extras?.['android.intent.extra.TEXT']}`),
  ];
}

/** A quality's gate closes after the first press of its server-2 button, which shows no ad. */
function closeGate(r: PlayerRig, quality: Quality): void {
  r.session.mirrorPressed(quality, 2);
  r.clock.advance(1000);
}

describe('the fifteen buttons', () => {
  // family, quality, ad kind, gate, what happens: 'ad' (AppLovin first, action when hidden) or 'direct'.
  test.each([
    ['nativeDownload', 'SD', 'B', 0, 'ad', 'download http://dl.test/sd/ep01.mp4 /fake/downloads/Zelvora_SD_Ep 1.mp4'],
    ['nativeDownload', 'HD', 'A', 1, 'ad', 'download http://dl.test/hd/ep01.mp4 /fake/downloads/Zelvora_HD_Ep 1.mp4'],
    ['nativeDownload', 'FULLHD', 'C', 0, 'direct', 'download http://dl.test/fhd/ep01.mp4 /fake/downloads/Zelvora_FULLHD_Ep 1.mp4'],
    ['downloadManager', 'SD', 'A', 1, 'ad', 'action_main http://dl.test/sd/ep01.mp4'],
    ['downloadManager', 'HD', 'B', 0, 'direct', 'action_main http://dl.test/hd/ep01.mp4'],
    ['vlc', 'SD', 'A', 0, 'ad', 'vlc ' + SD1],
    ['vlc', 'HD', 'A', 1, 'direct', 'vlc ' + HD1],
    ['vlc', 'FULLHD', 'B', 0, 'direct', 'vlc ' + FHD1],
    ['mxPlayer', 'SD', 'A', 0, 'ad', 'android.intent.action.VIEW ' + SD1],
    ['mxPlayer', 'HD', 'A', 1, 'direct', 'android.intent.action.VIEW ' + HD1],
    ['mxPlayer', 'FULLHD', 'B', 0, 'direct', 'android.intent.action.VIEW ' + FHD1],
    ['webVideoCast', 'HD', 'A', 1, 'direct', 'android.intent.action.VIEW ' + HD1],
  ] as const)('%s %s, kind %s, gate %i: %s', async (family, quality, adKind, gate, how, result) => {
    const r = await start({ args: { adKind }, installed: ALL_APPS });
    if (gate === 1) closeGate(r, quality);
    press(r, family, quality);
    await r.settle();
    if (how === 'ad') {
      expect(r.services.applovin.loads).toHaveLength(1);
      expect(handedOff(r)).toEqual([]);
      r.services.applovin.emit('adReceived');
      expect(r.services.applovin.shows).toHaveLength(1);
      r.services.applovin.emit('adHidden');
      await r.settle();
    } else {
      expect(r.services.applovin.loads).toHaveLength(0);
    }
    expect(handedOff(r)).toEqual([result]);
    expect(r.session.gates[quality]).toBe(gate);
  });

  test('a native download asks for the storage permission and writes the task as the service expects', async () => {
    const r = await start({ args: { adKind: 'B' } });
    press(r, 'nativeDownload', 'FULLHD');
    await r.until(() => r.services.record.downloads.length === 1);
    expect(r.services.record.downloads[0]).toEqual({
      url: 'http://dl.test/fhd/ep01.mp4',
      directory: '/fake/downloads',
      fileName: 'Zelvora_FULLHD_Ep 1.mp4',
      headers: {},
      showNotification: true,
      openFromNotification: true,
      requiresStorageNotLow: true,
    });
    expect(r.lines).toContain('DownloadFullhd:http://dl.test/fhd/ep01.mp4');
    expect(r.services.record.calls.indexOf('permissions.requestStorage')).toBeLessThan(
      r.services.record.calls.indexOf('downloads.enqueue'),
    );
  });

  test('storage permission refused: nothing is enqueued', async () => {
    const r = await start({ args: { adKind: 'B' } });
    r.services.permissions.requestStorage = async () => 'denied';
    press(r, 'nativeDownload', 'HD');
    await r.until(() => r.lines.includes('Permission deined'));
    expect(r.lines).toContain('downloadkaii/fake/downloads');
    expect(r.lines).not.toContain('diretorio/fake/downloads');
    expect(r.services.record.downloads).toEqual([]);
  });

  test.each([
    ['downloadManager', 'Advance Download Mananger Não Instalado', 'com.dv.adm'],
    ['vlc', 'VLC Player Não Instalado', 'org.videolan.vlc'],
    ['mxPlayer', 'MX Player Não Instalado', 'com.mxtech.videoplayer.ad'],
    ['webVideoCast', 'Web Video Cast Não Instalado', 'com.instantbits.cast.webvideo'],
  ] as const)('%s missing: its dialog; "Instalar" opens the store page and the dialog stays', async (family, _title, pkg) => {
    const r = await start({ args: { adKind: 'A' } });
    press(r, family, 'SD');
    await r.until(() => r.session.dialog !== null);
    expect(r.session.dialog).toEqual({ kind: 'appMissing', app: family });
    expect(r.services.applovin.loads).toEqual([]);
    r.session.installMissingApp();
    await r.settle();
    expect(r.services.record.opened).toEqual(['store:' + pkg]);
    expect(r.session.dialog).toEqual({ kind: 'appMissing', app: family });
    r.session.closeDialog();
    expect(r.session.dialog).toBeNull();
    r.clock.advance(10_000);
    await r.settle();
    expect(handedOff(r)).toEqual([]);
  });

  test('two presses before the ad is hidden: only the second press acts, once per hidden event', async () => {
    const r = await start({ args: { adKind: 'A' }, installed: ALL_APPS });
    press(r, 'mxPlayer', 'SD');
    await r.settle();
    press(r, 'mxPlayer', 'HD');
    await r.settle();
    r.services.applovin.emit('adHidden');
    r.services.applovin.emit('adHidden');
    await r.settle();
    expect(handedOff(r)).toEqual(['android.intent.action.VIEW ' + HD1, 'android.intent.action.VIEW ' + HD1]);
  });

  test('casting with the gate open and kind "B": after 8 s the gate closes and the app opens; then at once', async () => {
    const r = await start({ args: { adKind: 'B' }, installed: ALL_APPS });
    press(r, 'webVideoCast', 'FULLHD');
    await r.settle();
    r.clock.advance(7999);
    expect(handedOff(r)).toEqual([]);
    r.clock.advance(1);
    await r.settle();
    expect(r.session.gates.FULLHD).toBe(1);
    expect(handedOff(r)).toEqual(['android.intent.action.VIEW ' + FHD1]);
    press(r, 'webVideoCast', 'FULLHD');
    await r.settle();
    expect(handedOff(r)).toHaveLength(2);
    expect(r.services.applovin.loads).toEqual([]);
  });

  test('casting with kind "A": opened once, by whichever of ad and timer comes first', async () => {
    const r = await start({ args: { adKind: 'A' }, installed: ALL_APPS });
    press(r, 'webVideoCast', 'SD');
    await r.settle();
    r.services.applovin.emit('adHidden');
    await r.settle();
    expect(handedOff(r)).toEqual(['android.intent.action.VIEW ' + SD1]);
    r.clock.advance(8000);
    await r.settle();
    expect(handedOff(r)).toHaveLength(1);
    expect(r.session.gates.SD).toBe(1);
  });

  test('a failed intent start is logged and nothing else happens', async () => {
    const r = await start({ args: { adKind: 'B' }, installed: ALL_APPS });
    r.services.apps.startActivity = async () => {
      throw new Error('No app can open this');
    };
    press(r, 'mxPlayer', 'SD');
    await r.until(() => r.lines.includes('Error: No app can open this'));
    expect(r.errors).toEqual([]);
  });

  test('"vlc" logs the SD gate', async () => {
    const r = await start({ args: { adKind: 'B' }, installed: ALL_APPS });
    press(r, 'vlc', 'SD');
    await r.until(() => r.lines.includes('vlc0'));
  });
});

describe('a hand-off belongs to the episode it was pressed on', () => {
  // Each waits for something before it acts: the AppLovin ad, or the cast wait.
  test.each([
    ['nativeDownload', 'SD', 'B', 'adHidden'],
    ['downloadManager', 'HD', 'A', 'adHidden'],
    ['vlc', 'SD', 'A', 'adHidden'],
    ['mxPlayer', 'FULLHD', 'A', 'adHidden'],
    ['webVideoCast', 'SD', 'A', 'adHidden'],
    ['webVideoCast', 'HD', 'B', 'the 8 s'],
  ] as const)('%s %s (kind %s) waiting for %s when "PRÓXIMO" steps: nothing is handed over, no gate closes', async (family, quality, adKind, _wait) => {
    const r = await start({ args: { adKind }, installed: ALL_APPS });
    press(r, family, quality);
    await r.settle();
    r.services.applovin.emit('adReceived');
    r.session.stepToNext();
    await r.settle();
    expect(r.session.args.itemId).toBe('ep02.mp4');
    r.services.applovin.emit('adHidden');
    r.clock.advance(10_000);
    await r.settle();
    expect(handedOff(r)).toEqual([]);
    expect(r.session.gates).toEqual({ SD: 0, HD: 0, FULLHD: 0 });
  });

  test('a download that has started keeps its episode\'s address and title through a step', async () => {
    const r = await start({ args: { adKind: 'A' }, installed: ALL_APPS });
    let grant: (status: 'granted') => void = () => undefined;
    r.services.permissions.requestStorage = () => new Promise((resolve) => (grant = resolve));
    press(r, 'nativeDownload', 'HD');
    r.services.applovin.emit('adHidden');
    await r.settle();
    // The permission prompt is up when the episode moves on.
    r.session.stepToNext();
    await r.settle();
    grant('granted');
    await r.until(() => r.services.record.downloads.length === 1);
    expect(handedOff(r)).toEqual(['download http://dl.test/hd/ep01.mp4 /fake/downloads/Zelvora_HD_Ep 1.mp4']);
  });

  test('the address and the gate are the ones at the press, whatever the episode is when the ad closes', async () => {
    const r = await start({ args: { adKind: 'A' }, installed: ALL_APPS });
    press(r, 'mxPlayer', 'SD');
    // The gate closes while the app check is on its way: the press still found it open.
    r.session.serverOneSd();
    await r.settle();
    expect(r.services.applovin.loads).toHaveLength(1);
    expect(handedOff(r)).toEqual([]);
    r.services.applovin.emit('adHidden');
    await r.settle();
    expect(handedOff(r)).toEqual(['android.intent.action.VIEW ' + SD1]);
  });

  test('a mirror press waiting its second is cancelled by a step: no load, no gate, no quality change', async () => {
    const r = await start({ args: { adKind: 'B' } });
    r.session.mirrorPressed('HD', 2);
    r.session.stepToNext();
    await r.settle();
    const sources = r.player.sources.length;
    r.clock.advance(1000);
    await r.settle();
    expect(r.player.sources).toHaveLength(sources);
    expect([r.session.state.quality, r.session.gates.HD]).toEqual(['SD', 0]);
    expect(r.clock.pending).toBe(0);
  });
});

describe('what cannot be handed over is said at the press', () => {
  // No address for the quality: the notice comes before any ad, prompt or app check.
  test.each([
    ['nativeDownload', 'SD', { downloadSd: null }],
    ['nativeDownload', 'FULLHD', { downloadFullHd: '' }],
    ['downloadManager', 'HD', { downloadHd: null }],
    ['vlc', 'SD', { serverType: null }],
    ['mxPlayer', 'HD', { serverTypeHd: null }],
    ['webVideoCast', 'FULLHD', { serverTypeHd: null }],
  ] as const)('%s %s with %p: "no address", and nothing else', async (family, quality, missing) => {
    const r = await start({ args: { adKind: 'A', ...missing }, installed: ALL_APPS });
    const calls = r.services.record.calls.length;
    press(r, family, quality);
    expect(r.session.notice).toBe(NO_ADDRESS);
    r.clock.advance(10_000);
    await r.settle();
    expect(r.services.applovin.loads).toEqual([]);
    expect(r.services.record.calls.slice(calls)).toEqual([]);
    expect(handedOff(r)).toEqual([]);
  });

  // A VIEW goes to whichever app takes its address: only web addresses are handed over so.
  test.each([
    ['tel:0800123//'],
    ['market://details?id=evil&'],
    ['content://com.android.contacts/'],
    ['javascript:alert(1)//'],
    ['file:///sdcard/'],
    ['intent://x#Intent;end;/'],
  ])('MX Player and casting refuse the server address %p with the hand-off\'s notice', async (serverUrl) => {
    const r = await start({ args: { adKind: 'B', serverUrl }, installed: ALL_APPS });
    closeGate(r, 'SD');
    for (const family of ['mxPlayer', 'webVideoCast'] as const) {
      r.session.dismissNotice();
      press(r, family, 'SD');
      expect(r.session.notice).toBe(NO_ADDRESS);
    }
    r.clock.advance(10_000);
    await r.settle();
    expect(r.services.record.intents).toEqual([]);
  });

  test.each([['http://ep.test:8081/'], ['HTTPS://cdn.test/v/']])('%p is handed over as it is', async (serverUrl) => {
    const r = await start({ args: { adKind: 'B', serverUrl }, installed: ALL_APPS });
    closeGate(r, 'SD');
    press(r, 'webVideoCast', 'SD');
    await r.until(() => r.services.record.intents.length === 1);
    expect(r.services.record.intents[0].data).toBe(serverUrl + 'sdr2/ep01.mp4/playlist.m3u8');
  });
});
