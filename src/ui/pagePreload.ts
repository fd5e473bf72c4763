// A page whose code the browser fetches on its first opening can be asked for ahead:
// opened once its code is here, it is drawn at once instead of after its background.
import type { PageKind } from './pageArgs';

let preloader: (kind: PageKind) => void = () => undefined;

/** The app's page table says how a page's code is fetched ahead (on a device it is all there). */
export function setPagePreloader(next: (kind: PageKind) => void): void {
  preloader = next;
}

/** Starts fetching the code of a page the user is likely to open next. */
export function preloadPage(kind: PageKind): void {
  preloader(kind);
}
