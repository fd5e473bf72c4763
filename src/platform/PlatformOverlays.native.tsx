// On the device the ad SDKs draw their own full-screen ads: nothing to overlay.
export function PlatformOverlays() {
  return null;
}
