import { chooseSource, mirrorAddress, serverOneAddresses, type EpisodeStream, type SourceSituation, type StreamArgs, type StreamQuality } from './streamAddresses';

const args: StreamArgs = {
  itemId: 'ep02.mp4',
  serverUrl: 'http://ep.example:8081/',
  serverType: '/playlist.m3u8',
  serverTypeHd: '/hd.m3u8',
};
const A = 'http://a.example:8081';
const B = 'http://b.example:8081';

describe('serverOneAddresses', () => {
  test.each<[string, StreamArgs, string | null, [string | null, string | null, string | null]]>([
    ['family "3"', args, '3', [
      'http://ep.example:8081/sdr2/ep02.mp4/playlist.m3u8',
      'http://ep.example:8081/hdr2/ep02.mp4/hd.m3u8',
      'http://ep.example:8081/fullhdr2/ep02.mp4/hd.m3u8',
    ]],
    ['family "1"', args, '1', [
      'http://ep.example:8081/mobilesd/ep02.mp4/playlist.m3u8',
      'http://ep.example:8081/mobilehd/ep02.mp4/hd.m3u8',
      'http://ep.example:8081/fullhdr2/ep02.mp4/hd.m3u8',
    ]],
    ['empty family', args, '', [
      'http://ep.example:8081/mobilesd/ep02.mp4/playlist.m3u8',
      'http://ep.example:8081/mobilehd/ep02.mp4/hd.m3u8',
      'http://ep.example:8081/fullhdr2/ep02.mp4/hd.m3u8',
    ]],
    ['absent family', args, null, [
      'http://ep.example:8081/mobilesd/ep02.mp4/playlist.m3u8',
      'http://ep.example:8081/mobilehd/ep02.mp4/hd.m3u8',
      'http://ep.example:8081/fullhdr2/ep02.mp4/hd.m3u8',
    ]],
    ['" 3" is not "3"', args, ' 3', [
      'http://ep.example:8081/mobilesd/ep02.mp4/playlist.m3u8',
      'http://ep.example:8081/mobilehd/ep02.mp4/hd.m3u8',
      'http://ep.example:8081/fullhdr2/ep02.mp4/hd.m3u8',
    ]],
    ['serverUrl without "/" is joined without one', { ...args, serverUrl: 'http://ep.example:8081' }, '3', [
      'http://ep.example:8081sdr2/ep02.mp4/playlist.m3u8',
      'http://ep.example:8081hdr2/ep02.mp4/hd.m3u8',
      'http://ep.example:8081fullhdr2/ep02.mp4/hd.m3u8',
    ]],
    ['empty suffixes', { ...args, serverType: '', serverTypeHd: '' }, '3', [
      'http://ep.example:8081/sdr2/ep02.mp4',
      'http://ep.example:8081/hdr2/ep02.mp4',
      'http://ep.example:8081/fullhdr2/ep02.mp4',
    ]],
    ['absent serverType: only SD cannot be formed', { ...args, serverType: null }, '3', [
      null,
      'http://ep.example:8081/hdr2/ep02.mp4/hd.m3u8',
      'http://ep.example:8081/fullhdr2/ep02.mp4/hd.m3u8',
    ]],
    ['absent serverUrl: none can', { ...args, serverUrl: null }, '3', [null, null, null]],
    ['absent itemId: none can', { ...args, itemId: null }, '1', [null, null, null]],
  ])('%s', (_name, input, family, [sd, hd, fullHd]) => {
    expect(serverOneAddresses(input, family)).toEqual({ sd, hd, fullHd });
  });
});

describe('mirrorAddress', () => {
  test.each<[string, StreamQuality, string | null, StreamArgs, string | null]>([
    [A, 'SD', '3', args, 'http://a.example:8081/sdr2/ep02.mp4/hd.m3u8'],
    [A, 'SD', '1', args, 'http://a.example:8081/mobilesd/ep02.mp4/hd.m3u8'],
    [A, 'HD', '3', args, 'http://a.example:8081/hdr2/ep02.mp4/hd.m3u8'],
    [A, 'HD', null, args, 'http://a.example:8081/mobilehd/ep02.mp4/hd.m3u8'],
    [A, 'FULLHD', '3', args, 'http://a.example:8081/fullhdr2/ep02.mp4/hd.m3u8'],
    [A, 'FULLHD', '1', args, 'http://a.example:8081/fullhdr2/ep02.mp4/hd.m3u8'],
    [B, 'SD', '3', args, 'http://b.example:8081/sdr2/ep02.mp4/hd.m3u8'],
    [B, 'HD', '', args, 'http://b.example:8081/mobilehd/ep02.mp4/hd.m3u8'],
    [B, 'FULLHD', null, args, 'http://b.example:8081/fullhdr2/ep02.mp4/hd.m3u8'],
    // The mirrors never use serverType, nor the serverUrl of the episode.
    [A, 'SD', '3', { ...args, serverType: null, serverUrl: null }, 'http://a.example:8081/sdr2/ep02.mp4/hd.m3u8'],
    [B, 'HD', '3', { ...args, serverTypeHd: null }, null],
  ])('%s %s with nextServer %p', (base, quality, nextServer, input, expected) => {
    expect(mirrorAddress(base, quality, nextServer, input)).toBe(expected);
  });
});

describe('chooseSource', () => {
  const episode: EpisodeStream = {
    itemId: 'ep02.mp4',
    server: '3',
    serverUrl: 'http://ep.example:8081/',
    serverType: '/sd.m3u8',
    serverTypeHd: '/hd.m3u8',
    fullHd: '1',
  };
  const mirrors = { VIDEO_SERVER_A_BASE_URL: A, VIDEO_SERVER_B_BASE_URL: B };
  const next = (server: string | null, fullHd: string | null) => ({ videoName: 'ep03', server, fullHd });

  test.each<[string, SourceSituation, StreamQuality | null, string | null]>([
    ['open: SD of server 1 in the episode\'s family', { kind: 'open', episode }, 'SD', 'http://ep.example:8081/sdr2/ep02.mp4/sd.m3u8'],
    ['open without a server switch: "mobilesd/"', { kind: 'open', episode: { ...episode, server: null } }, 'SD', 'http://ep.example:8081/mobilesd/ep02.mp4/sd.m3u8'],
    ['open without serverType: no address', { kind: 'open', episode: { ...episode, serverType: null } }, 'SD', null],
    ['step keeps HD, in the neighbour\'s family', { kind: 'step', episode, neighbour: next('1', '0'), quality: 'HD' }, 'HD', 'http://ep.example:8081/mobilehd/ep03.mp4/hd.m3u8'],
    ['step keeps FULLHD where the neighbour has it', { kind: 'step', episode, neighbour: next('1', '1'), quality: 'FULLHD' }, 'FULLHD', 'http://ep.example:8081/fullhdr2/ep03.mp4/hd.m3u8'],
    ['step from FULLHD to a neighbour without it plays SD', { kind: 'step', episode, neighbour: next('3', '0'), quality: 'FULLHD' }, 'SD', 'http://ep.example:8081/sdr2/ep03.mp4/sd.m3u8'],
    ['step with no quality yet plays SD', { kind: 'step', episode, neighbour: next(null, null), quality: null }, 'SD', 'http://ep.example:8081/mobilesd/ep03.mp4/sd.m3u8'],
    ['switch to server 1 HD', { kind: 'switch', episode, server: 1, quality: 'HD' }, 'HD', 'http://ep.example:8081/hdr2/ep02.mp4/hd.m3u8'],
    ['switch to server 1 FULLHD when offered', { kind: 'switch', episode, server: 1, quality: 'FULLHD' }, 'FULLHD', 'http://ep.example:8081/fullhdr2/ep02.mp4/hd.m3u8'],
    ['switch to server 1 FULLHD with "0": nothing plays', { kind: 'switch', episode: { ...episode, fullHd: '0' }, server: 1, quality: 'FULLHD' }, null, null],
    ['switch to server 1 FULLHD with none named: nothing plays', { kind: 'switch', episode: { ...episode, fullHd: null }, server: 1, quality: 'FULLHD' }, null, null],
    ['switch to server 2 SD takes nextServer, not the episode\'s switch', { kind: 'switch', episode, server: 2, quality: 'SD', nextServer: '1', mirrors }, 'SD', 'http://a.example:8081/mobilesd/ep02.mp4/hd.m3u8'],
    ['switch to server 3 FULLHD whatever the episode offers', { kind: 'switch', episode: { ...episode, fullHd: '0' }, server: 3, quality: 'FULLHD', nextServer: '1', mirrors }, 'FULLHD', 'http://b.example:8081/fullhdr2/ep02.mp4/hd.m3u8'],
    ['hand-off SD: server 1\'s address', { kind: 'handOff', episode, quality: 'SD' }, 'SD', 'http://ep.example:8081/sdr2/ep02.mp4/sd.m3u8'],
    ['hand-off FULLHD: server 1\'s, offered or not', { kind: 'handOff', episode: { ...episode, fullHd: '0' }, quality: 'FULLHD' }, 'FULLHD', 'http://ep.example:8081/fullhdr2/ep02.mp4/hd.m3u8'],
    ['replay: the row\'s video with the history suffix', { kind: 'replay', row: { vid: 'ep05', server: '1', serverUrl: 'http://ep.example:8081/', fullHd: '1' } }, 'SD', 'http://ep.example:8081/mobilesd/ep05.mp4/playlist.m3u8'],
    ['replay of a row on "sdr2/"', { kind: 'replay', row: { vid: 'ep06', server: '3', serverUrl: 'http://ep.example:8081/', fullHd: null } }, 'SD', 'http://ep.example:8081/sdr2/ep06.mp4/playlist.m3u8'],
  ])('%s', (_name, situation, quality, address) => {
    const chosen = chooseSource(situation);
    expect(chosen && { quality: chosen.quality, address: chosen.address }).toEqual(quality === null ? null : { quality, address });
  });

  test('the episode that plays: a step takes the neighbour\'s name, switch and FULLHD; a replay the row\'s fields', () => {
    const stepped = chooseSource({ kind: 'step', episode: { ...episode, title: 'Ep 2' } as EpisodeStream, neighbour: next('1', '0'), quality: 'SD' });
    expect(stepped.episode).toEqual({ ...episode, itemId: 'ep03.mp4', server: '1', fullHd: '0' });
    expect(stepped.serverOne).toEqual({
      sd: 'http://ep.example:8081/mobilesd/ep03.mp4/sd.m3u8',
      hd: 'http://ep.example:8081/mobilehd/ep03.mp4/hd.m3u8',
      fullHd: 'http://ep.example:8081/fullhdr2/ep03.mp4/hd.m3u8',
    });
    const replayed = chooseSource({ kind: 'replay', row: { vid: 'ep05', server: '1', serverUrl: 'http://ep.example:8081/', fullHd: '1' } });
    expect(replayed.episode).toEqual({
      itemId: 'ep05.mp4',
      server: '1',
      serverUrl: 'http://ep.example:8081/',
      serverType: '/playlist.m3u8',
      serverTypeHd: '/playlist.m3u8',
      fullHd: '1',
    });
  });
});
