// Colours these screens use beyond the shared palette.
export const titleColors = {
  /** Row titles, subtitles and captions. */
  cyan: '#00BCD4',
  favorite: '#FF4081',
  divider: '#F44336',
  /** The "Assistido !!" layer over a thumbnail. */
  watchedLayer: 'rgba(33, 150, 243, 0.9)',
  veil: 'rgba(0, 0, 0, 0.54)',
  chip: '#9E9E9E',
  /** Shown in an image box until its picture has arrived. */
  imagePlaceholder: '#3A3838',
} as const;
