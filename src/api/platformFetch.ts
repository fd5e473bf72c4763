// The fetch the backend calls use when none is handed in. In the browser, the page's
// own: its body is a stream, so the size cap stops a long answer as it arrives.
import type { FetchLike } from './http';

export const platformFetch: FetchLike = (url, init) => globalThis.fetch(url, init);
