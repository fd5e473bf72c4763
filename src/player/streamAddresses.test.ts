import { mirrorAddress, serverOneAddresses, type StreamArgs, type StreamQuality } from './streamAddresses';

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
