// The addresses the player plays, built from the episode's fields. No call
// returns them: server 1 is the episode's own server, 2 and 3 the fixed mirrors.
// `chooseSource` is the one place that says which of them plays: on opening, on a
// step, on a server or quality button, on a hand-off and on a replay from the history.
import type { AppConfig } from '../core/config';

export type StreamQuality = 'SD' | 'HD' | 'FULLHD';

/** The fields of an episode that its addresses come from (a page's player argument has them all). */
export interface EpisodeStream {
  /** The video file name, with its ".mp4". */
  itemId: string | null;
  /** Server 1's family switch: "3" for the "sdr2/"/"hdr2/" paths, anything else for "mobilesd/"/"mobilehd/". */
  server: string | null;
  serverUrl: string | null;
  serverType: string | null;
  serverTypeHd: string | null;
  /** "1" when server 1 offers the episode in FULLHD. */
  fullHd: string | null;
}

/** The fields that take part in an address. */
export type StreamArgs = Pick<EpisodeStream, 'itemId' | 'serverUrl' | 'serverType' | 'serverTypeHd'>;

export interface ServerOneAddresses {
  sd: string | null;
  hd: string | null;
  fullHd: string | null;
}

/** Concatenation of the parts, or null when one is absent: no address can be formed then. */
function join(...parts: (string | null | undefined)[]): string | null {
  let out = '';
  for (const part of parts) {
    if (part === null || part === undefined) return null;
    out += part;
  }
  return out;
}

/**
 * Server 1. The family switch is "3" for the "sdr2/"/"hdr2/" paths, anything
 * else for "mobilesd/"/"mobilehd/". SD ends with serverType, HD and FULLHD with
 * serverTypeHd. serverUrl is joined as it comes (it normally ends with "/").
 */
export function serverOneAddresses(args: StreamArgs, familySwitch: string | null): ServerOneAddresses {
  const r2 = familySwitch === '3';
  return {
    sd: join(args.serverUrl, r2 ? 'sdr2/' : 'mobilesd/', args.itemId, args.serverType),
    hd: join(args.serverUrl, r2 ? 'hdr2/' : 'mobilehd/', args.itemId, args.serverTypeHd),
    fullHd: join(args.serverUrl, 'fullhdr2/', args.itemId, args.serverTypeHd),
  };
}

/**
 * Server 2 (VIDEO_SERVER_A_BASE_URL) or 3 (VIDEO_SERVER_B_BASE_URL): the family
 * comes from nextServer of the latest PlayerInfo, every quality ends with
 * serverTypeHd, and FULLHD is always "fullhdr2/".
 */
export function mirrorAddress(
  base: string,
  quality: StreamQuality,
  nextServer: string | null,
  args: StreamArgs,
): string | null {
  const r2 = nextServer === '3';
  const segment = quality === 'FULLHD' ? '/fullhdr2/' : quality === 'HD' ? (r2 ? '/hdr2/' : '/mobilehd/') : r2 ? '/sdr2/' : '/mobilesd/';
  return join(base, segment, args.itemId, args.serverTypeHd);
}

/** The stream suffix a replay from the history uses for both server types: the row keeps none. */
export const HISTORY_STREAM_SUFFIX = '/playlist.m3u8';

export type MirrorBases = Pick<AppConfig, 'VIDEO_SERVER_A_BASE_URL' | 'VIDEO_SERVER_B_BASE_URL'>;

/** A neighbour as "player.php" names it: its video name comes without ".mp4". */
export interface NeighbourStream {
  videoName: string;
  server: string | null;
  fullHd: string | null;
}

/** The fields of a history row that its replay plays from; the row keeps the video id without ".mp4". */
export interface ReplayedRow {
  vid: string;
  server: string | null;
  serverUrl: string | null;
  fullHd: string | null;
}

export type SourceSituation =
  /** The page opens on its episode. */
  | { kind: 'open'; episode: EpisodeStream }
  /** "ANTERIOR"/"PRÓXIMO" or the count at the end: the quality on screen is kept where the neighbour has it. */
  | { kind: 'step'; episode: EpisodeStream; neighbour: NeighbourStream; quality: StreamQuality | null }
  /** One of server 1's three buttons. */
  | { kind: 'switch'; episode: EpisodeStream; server: 1; quality: StreamQuality }
  /** One of the mirrors' six buttons: their family comes from the latest nextServer. */
  | { kind: 'switch'; episode: EpisodeStream; server: 2 | 3; quality: StreamQuality; nextServer: string | null; mirrors: MirrorBases }
  /** VLC, MX Player or Web Video Cast: server 1's address of the quality. */
  | { kind: 'handOff'; episode: EpisodeStream; quality: StreamQuality }
  /** A history row opens the player. */
  | { kind: 'replay'; row: ReplayedRow };

type ServerOneSwitch = Extract<SourceSituation, { server: 1 }>;

export interface ChosenSource {
  /** The episode whose video plays, with the fields its addresses came from: the neighbour after a step, the row on a replay. */
  episode: EpisodeStream;
  quality: StreamQuality;
  /** Null when a field the address needs is absent: no address can be formed. */
  address: string | null;
  /** Server 1's three addresses of that episode, which its buttons play. */
  serverOne: ServerOneAddresses;
}

/**
 * Which source plays. Null only for server 1's FULLHD button on an episode that
 * server 1 does not offer in FULLHD (any "fullHd" but "1"): nothing loads then.
 */
export function chooseSource(situation: ServerOneSwitch & { quality: 'SD' | 'HD' }): ChosenSource;
export function chooseSource(situation: ServerOneSwitch): ChosenSource | null;
export function chooseSource(situation: Exclude<SourceSituation, ServerOneSwitch>): ChosenSource;
export function chooseSource(situation: SourceSituation): ChosenSource | null;
export function chooseSource(situation: SourceSituation): ChosenSource | null {
  const episode = episodeOf(situation);
  const serverOne = serverOneAddresses(episode, episode.server);
  const chosen = (quality: StreamQuality, address: string | null): ChosenSource => ({ episode, quality, address, serverOne });
  switch (situation.kind) {
    case 'open':
    case 'replay':
      return chosen('SD', serverOne.sd);
    case 'step': {
      // FULLHD without a FULLHD neighbour plays its SD.
      const quality = situation.quality === 'HD' ? 'HD' : situation.quality === 'FULLHD' && episode.fullHd === '1' ? 'FULLHD' : 'SD';
      return chosen(quality, serverOneOf(serverOne, quality));
    }
    case 'handOff':
      return chosen(situation.quality, serverOneOf(serverOne, situation.quality));
    case 'switch': {
      const { quality } = situation;
      if (situation.server === 1) {
        if (quality === 'FULLHD' && episode.fullHd !== '1') return null;
        return chosen(quality, serverOneOf(serverOne, quality));
      }
      const { mirrors } = situation;
      const base = situation.server === 2 ? mirrors.VIDEO_SERVER_A_BASE_URL : mirrors.VIDEO_SERVER_B_BASE_URL;
      return chosen(quality, mirrorAddress(base, quality, situation.nextServer, episode));
    }
  }
}

/** A step replaces the video name, the family switch and FULLHD; the server and its suffixes stay the episode's. */
function episodeOf(situation: SourceSituation): EpisodeStream {
  switch (situation.kind) {
    case 'step': {
      const { neighbour } = situation;
      return { ...pick(situation.episode), itemId: neighbour.videoName + '.mp4', server: neighbour.server, fullHd: neighbour.fullHd };
    }
    case 'replay': {
      const { row } = situation;
      return {
        itemId: row.vid + '.mp4',
        server: row.server,
        serverUrl: row.serverUrl,
        serverType: HISTORY_STREAM_SUFFIX,
        serverTypeHd: HISTORY_STREAM_SUFFIX,
        fullHd: row.fullHd,
      };
    }
    default:
      return pick(situation.episode);
  }
}

/** Only the stream fields: a page argument handed in brings more. */
function pick(episode: EpisodeStream): EpisodeStream {
  const { itemId, server, serverUrl, serverType, serverTypeHd, fullHd } = episode;
  return { itemId, server, serverUrl, serverType, serverTypeHd, fullHd };
}

function serverOneOf(addresses: ServerOneAddresses, quality: StreamQuality): string | null {
  return quality === 'SD' ? addresses.sd : quality === 'HD' ? addresses.hd : addresses.fullHd;
}
