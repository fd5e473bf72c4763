// The page's picture-in-picture API: Chromium offers it to a <video> unless the page
// or the browser turned it off.
export function browserPictureInPictureSupported(): boolean {
  return typeof document !== 'undefined' && document.pictureInPictureEnabled === true;
}
