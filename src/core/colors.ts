// Every colour of the app, named by what it is for. Screens use these names; lint
// refuses a colour literal anywhere else in src/.

/** ARGB colour from "#RRGGBB", "RRGGBB" or "AARRGGBB"; null for any other length. */
export function parseHexColor(text: string): number | null {
  let hex = text.replace(/#/g, '');
  if (hex.length === 6) hex = 'FF' + hex;
  if (hex.length !== 8) return null;
  if (!/^[0-9a-fA-F]{8}$/.test(hex)) {
    throw new RangeError(`Invalid hexadecimal colour: ${text}`);
  }
  return parseInt(hex, 16) >>> 0;
}

/** ARGB number to a CSS-style colour that React Native accepts. */
export function argbToCss(argb: number): string {
  const a = ((argb >>> 24) & 0xff) / 255;
  return rgba(argb, Number(a.toFixed(3)));
}

/** The colour for a hex text, or undefined so the element keeps its default. */
export function hexColor(text: string): string | undefined {
  const argb = parseHexColor(text);
  return argb === null ? undefined : argbToCss(argb);
}

/** An opaque "#RRGGBB" seen through at `alpha` (0 to 1). */
export function withAlpha(hex: string, alpha: number): string {
  const argb = parseHexColor(hex);
  if (argb === null) throw new RangeError(`Not a "#RRGGBB" colour: ${hex}`);
  return rgba(argb, alpha);
}

function rgba(argb: number, alpha: number): string {
  return `rgba(${(argb >>> 16) & 0xff}, ${(argb >>> 8) & 0xff}, ${argb & 0xff}, ${alpha})`;
}

/** The shared palette, as the colour texts the screens pass to `hexColor`. */
export const palette = {
  background: '#232222',
  accent: '#00cbf8',
  releasesCardText: '#006880',
  drawerDivider: '#A1A1A1',
  drawerText: '#FFFFFF',
  /** Captions and row titles of the title grids and lists. */
  caption: '#FF00BCD4',
  /** The line under each row of the episode lists and the releases. */
  rowDivider: '#F44336',
  genreTile: '#FF33691E',
} as const;

const WHITE = '#FFFFFF';
const BLACK = '#000000';
/** The toolkit's standard red, grey and blue. */
const RED = '#F44336';
const GREY = '#9E9E9E';
const BLUE = '#2196F3';
/** The ad networks' green. */
const AD_GREEN = '#4CBE99';

/** The dark pages of the app. */
export const colors = {
  background: hexColor(palette.background) as string,
  accent: hexColor(palette.accent) as string,
  releasesCardText: hexColor(palette.releasesCardText) as string,
  drawerDivider: hexColor(palette.drawerDivider) as string,
  drawerText: hexColor(palette.drawerText) as string,
  caption: hexColor(palette.caption) as string,
  rowDivider: hexColor(palette.rowDivider) as string,
  genreTile: hexColor(palette.genreTile) as string,
  /** Texts and icons on the dark pages. */
  text: WHITE,
  /** The quieter line under or beside a text: a tab not chosen, a field's placeholder, where an episode stopped. */
  subText: withAlpha(WHITE, 0.6),
  /** The hint under a list's note (empty, offline, failed). */
  noteHint: withAlpha(WHITE, 0.7),
  /** A small grey text that quotes a detail, such as an address nobody knows. */
  detailText: '#A1A1A1',
  /** The outline of a button on the dark pages. */
  outline: WHITE,
  /** Text on an accent fill. */
  onAccent: BLACK,
  /** A pressed outlined accent button (the retries). */
  accentPressed: withAlpha(palette.accent, 0.2),
  /** A pressed accent icon of home's top bar. */
  accentIconPressed: withAlpha(palette.accent, 0.15),
  /** A pressed button of a dark top bar. */
  barButtonPressed: withAlpha(WHITE, 0.12),
  /** A pressed entry of the drawer. */
  drawerEntryPressed: withAlpha(WHITE, 0.08),
  /** The unfilled part of a progress line (watched part, position in the video). */
  progressTrack: withAlpha(WHITE, 0.35),
  /** An image's box until the image arrives. */
  imagePlaceholder: '#2E2D2D',
  /** The strip that says a list shows kept answers. */
  banner: '#3a3636',
  /** Behind a dialog. */
  scrim: withAlpha(BLACK, 0.54),
  /** Behind the open drawer; the drawer fades it in. */
  drawerScrim: BLACK,
  shadow: BLACK,
  /** Darkens the cover behind the title's name and chips. */
  coverVeil: withAlpha(BLACK, 0.54),
  /** The "Assistido !!" layer over a thumbnail. */
  watchedLayer: withAlpha(BLUE, 0.9),
  favorite: '#FF4081',
  /** The rating chip of a title's details. */
  ratingChip: GREY,
  /** A part of a page that failed to draw. */
  failedPart: GREY,
  /** The bare page of a route that failed, drawn without the app's theme. */
  bareBackground: WHITE,
  bareText: BLACK,
} as const;

/** The player page and the controls over the video. */
export const playerColors = {
  /** The video's box where no picture is drawn. */
  video: '#050505',
  /** The title bar over the video. */
  header: withAlpha(BLACK, 0.35),
  /** The control bar over the video, and the seek mark of a double tap. */
  controls: withAlpha(BLACK, 0.45),
  controlPressed: withAlpha(WHITE, 0.15),
  /** The picture-in-picture and speed buttons, pressed. */
  extraPressed: withAlpha(WHITE, 0.2),
  /** The speed choices. */
  menu: withAlpha('#141414', 0.95),
  /** The speed on now, and a pressed "Cancelar" of the countdown. */
  accentChosen: withAlpha(palette.accent, 0.25),
  countdownPanel: withAlpha(BLACK, 0.75),
  /** The next episode's name in the countdown. */
  countdownTitle: '#dddddd',
  watchNowPressed: '#0099bb',
  serverButton: WHITE,
  serverButtonText: '#212121',
  /** A server button the episode marks as black text. */
  serverButtonTextBlack: BLACK,
  /** A lit server button (the first server's "SD" while lit, its "FULLHD" when the episode has none), and its text. */
  litServerButton: RED,
  litServerButtonText: WHITE,
  downloadRail: '#4a4a4a',
  downloadFailed: RED,
  /** The short notice at the foot of the page. */
  notice: '#323232',
} as const;

/** The toolkit's light surfaces: the app's dialogs and the update page. */
export const lightColors = {
  page: '#FEF7FF',
  dialog: '#F3EDF7',
  title: '#1D1B20',
  content: '#49454F',
  action: '#6750A4',
  actionPressed: withAlpha('#6750A4', 0.12),
  /** The update page's grey box, its text and its button. */
  updateBox: GREY,
  updateText: WHITE,
  updateButton: '#9C27B0',
  updateButtonText: WHITE,
} as const;

/** The ads: what a native ad is drawn with, and the browser build's test ads. */
export const adColors = {
  rating: RED,
  text: WHITE,
  /** Store and price, on a light chip. */
  storeText: BLACK,
  chip: '#EEEEEE',
  callToAction: AD_GREEN,
  /** The frame of the "Anúncio" label. */
  labelFrame: WHITE,
  testBox: '#3a3a3a',
  testFrame: AD_GREEN,
  interstitial: withAlpha(BLACK, 0.92),
  interstitialNetwork: '#BBBBBB',
  interstitialButton: AD_GREEN,
} as const;

/** The browser build's account chooser and notification banners, in Google's colours. */
export const googleColors = {
  scrim: withAlpha(BLACK, 0.5),
  surface: WHITE,
  text: '#202124',
  secondaryText: '#5F6368',
  bodyText: '#3C4043',
  blue: '#1A73E8',
  onBlue: WHITE,
  pressed: '#F1F3F4',
  shadow: BLACK,
} as const;
