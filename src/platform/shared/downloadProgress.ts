// Download task statuses as the app reports them to its progress listeners.
export const DOWNLOAD_STATUS = { running: 2, complete: 3, failed: 4 } as const;

const TWO_32 = 2 ** 32;

/**
 * Percent done, 0..100. The download manager's byte counts are 32-bit on some paths
 * and wrap past 2 GiB; a negative count is read as the wrapped value.
 */
export function progressPercent(received: number, total: number): number {
  const r = received < 0 ? received + TWO_32 : received;
  const t = total < 0 ? total + TWO_32 : total;
  if (!(t > 0) || !(r >= 0)) return 0;
  return Math.max(0, Math.min(100, Math.floor((r * 100) / t)));
}
