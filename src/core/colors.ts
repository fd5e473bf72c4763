// Screens give colours as hex texts; this turns them into ARGB values.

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
  const r = (argb >>> 16) & 0xff;
  const g = (argb >>> 8) & 0xff;
  const b = argb & 0xff;
  return `rgba(${r}, ${g}, ${b}, ${Number(a.toFixed(3))})`;
}

/** The colour for a hex text, or undefined so the element keeps its default. */
export function hexColor(text: string): string | undefined {
  const argb = parseHexColor(text);
  return argb === null ? undefined : argbToCss(argb);
}

export const palette = {
  background: '#232222',
  accent: '#00cbf8',
  releasesCardText: '#006880',
  drawerDivider: '#A1A1A1',
  drawerText: '#FFFFFF',
  /** Captions and row titles of the title grids and lists. */
  caption: '#FF00BCD4',
} as const;

/** The palette as drawable colours. */
export const colors = {
  background: hexColor(palette.background) as string,
  accent: hexColor(palette.accent) as string,
  releasesCardText: hexColor(palette.releasesCardText) as string,
  drawerDivider: hexColor(palette.drawerDivider) as string,
  drawerText: hexColor(palette.drawerText) as string,
  caption: hexColor(palette.caption) as string,
} as const;
