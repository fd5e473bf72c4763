import type { NewHistoryEntry } from '../src/storage/historyStore';

/** The row the player writes when an episode starts, with fields a test wants otherwise. */
export function historyRowFor(itemId: string, fields: Partial<NewHistoryEntry> = {}): NewHistoryEntry {
  return {
    vid: itemId.replaceAll('.mp4', ' ').trim(),
    idvideo: itemId,
    titulo: itemId,
    downsd: 'sd/' + itemId,
    downhd: 'hd/' + itemId,
    downfullhd: 'fhd/' + itemId,
    server: '3',
    serverurl: 'http://127.0.0.1:8083/',
    ad: 'A',
    seek: 0,
    seektotal: 0,
    fullhd: 'SIM',
    ...fields,
  };
}
