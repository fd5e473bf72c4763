// A write the device refused for want of room: the browser's storage quota
// (localStorage's QuotaExceededError, OPFS refusing to grow) or a full disk
// (SQLite's SQLITE_FULL, ENOSPC).

const SQLITE_FULL = 13;
const NO_SPACE_TEXT = /QuotaExceeded|quota (has been )?exceeded|database or disk is full|SQLITE_FULL\b|ENOSPC|no space left/i;

/** True when `error` says the device has no room left for what was written. */
export function isNoSpace(error: unknown): boolean {
  // Not `instanceof Error`: DOMExceptions and drivers' errors may come from another realm.
  if (typeof error !== 'object' || error === null) return false;
  const { name, errcode, code, message } = error as { name?: unknown; errcode?: unknown; code?: unknown; message?: unknown };
  if (name === 'QuotaExceededError') return true;
  const primary = (value: unknown) => (typeof value === 'number' ? value & 0xff : null);
  if (primary(errcode) === SQLITE_FULL || primary(code) === SQLITE_FULL || code === 'ENOSPC') return true;
  return typeof message === 'string' && NO_SPACE_TEXT.test(message);
}
