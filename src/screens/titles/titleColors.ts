// Colours these screens use beyond the shared palette.
import { colors } from '../../core/colors';

export const titleColors = {
  /** Row titles, subtitles and captions, as in the title grids. */
  cyan: colors.caption,
  favorite: '#FF4081',
  divider: '#F44336',
  /** The "Assistido !!" layer over a thumbnail. */
  watchedLayer: 'rgba(33, 150, 243, 0.9)',
  veil: 'rgba(0, 0, 0, 0.54)',
  chip: '#9E9E9E',
} as const;
