// The addresses the player plays, built from the episode's fields. No call
// returns them: server 1 is the episode's own server, 2 and 3 the fixed mirrors.

import type { PlayerArgs } from '../ui/pageArgs';

export type StreamQuality = 'SD' | 'HD' | 'FULLHD';

/** The fields of PlayerArgs that take part in an address. */
export type StreamArgs = Pick<PlayerArgs, 'itemId' | 'serverUrl' | 'serverType' | 'serverTypeHd'>;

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
