// The area a thumb can press on each control of a rendered tree, worked out from the
// styles the way the layout would (no layout runs under Jest): a fixed width or height,
// else the content plus padding and border, else the room of a parent it stretches
// over; then the hitSlop on each side, as far as the parent's edges (a touch outside
// the parent never reaches its children). Text is measured from its font size.
import { StyleSheet, type TextStyle, type ViewStyle } from 'react-native';
import type { TestInstance } from 'test-renderer';

/** The smallest side of a touch target, in dp. */
export const MIN_TARGET = 48;

/** The phone the screens are measured on (dp); the root fills it. */
export const WINDOW = { width: 412, height: 860 };

type Axis = 'width' | 'height';
type Style = ViewStyle & TextStyle;

export interface TouchTarget {
  name: string;
  width: number;
  height: number;
}

const LINE_HEIGHT = 1.2;
/** An average letter of the label faces, as a share of the font size. */
const LETTER_WIDTH = 0.55;
const DEFAULT_FONT_SIZE = 14;

function styleOf(node: TestInstance): Style {
  return (StyleSheet.flatten(node.props.style) ?? {}) as Style;
}

function parentOf(node: TestInstance): TestInstance | null {
  const parent = node.parent;
  return parent && parent.type !== '' ? parent : null;
}

function childNodes(node: TestInstance): TestInstance[] {
  return node.children.filter((c): c is TestInstance => typeof c !== 'string');
}

function textOf(node: TestInstance): string {
  return node.children.map((c) => (typeof c === 'string' ? c : textOf(c))).join('');
}

/** Whether a finger can press the host element: the touchables' responder, a pressable text. */
function isPressable(node: TestInstance): boolean {
  const p = node.props;
  return typeof p.onResponderRelease === 'function' || typeof p.onClick === 'function' || typeof p.onPress === 'function';
}

/** Hidden, or under an element that lets no touch through. */
function isUntouchable(node: TestInstance): boolean {
  for (let n: TestInstance | null = node; n; n = parentOf(n)) {
    if (styleOf(n).display === 'none') return true;
    const events = n.props.pointerEvents ?? styleOf(n).pointerEvents;
    if (events === 'none' || (events === 'box-only' && n !== node)) return true;
  }
  return false;
}

function num(value: unknown): number {
  return typeof value === 'number' ? value : 0;
}

/** Padding plus border on both sides of an axis. */
function frame(style: Style, axis: Axis): number {
  const [a, b] = axis === 'width' ? (['Left', 'Right'] as const) : (['Top', 'Bottom'] as const);
  const cross = axis === 'width' ? style.paddingHorizontal : style.paddingVertical;
  const pad = (side: 'Left' | 'Right' | 'Top' | 'Bottom') => num(style[`padding${side}`] ?? cross ?? style.padding);
  const border = (side: 'Left' | 'Right' | 'Top' | 'Bottom') => num(style[`border${side}Width`] ?? style.borderWidth);
  return pad(a) + pad(b) + border(a) + border(b);
}

function margins(style: Style, axis: Axis): number {
  const [a, b] = axis === 'width' ? (['Left', 'Right'] as const) : (['Top', 'Bottom'] as const);
  const cross = axis === 'width' ? style.marginHorizontal : style.marginVertical;
  return num(style[`margin${a}`] ?? cross ?? style.margin) + num(style[`margin${b}`] ?? cross ?? style.margin);
}

function mainAxis(style: Style): Axis {
  return String(style.flexDirection ?? 'column').startsWith('row') ? 'width' : 'height';
}

/** The size a style fixes on an axis, with its minimum. */
function fixed(style: Style, axis: Axis): number | null {
  const size = style[axis];
  if (typeof size === 'number') return Math.max(size, num(axis === 'width' ? style.minWidth : style.minHeight));
  const other: Axis = axis === 'width' ? 'height' : 'width';
  if (typeof style.aspectRatio === 'number' && typeof style[other] === 'number') {
    const o = style[other] as number;
    return axis === 'width' ? o * style.aspectRatio : o / style.aspectRatio;
  }
  return null;
}

function textContent(node: TestInstance, style: Style, axis: Axis): number {
  const fontSize = style.fontSize ?? DEFAULT_FONT_SIZE;
  const text = textOf(node);
  // An icon font's glyph draws a square of its size.
  const icon = style.fontFamily !== undefined && [...text].length <= 1;
  if (icon) return fontSize;
  if (axis === 'height') return (style.lineHeight ?? fontSize * LINE_HEIGHT) * Math.max(1, text.split('\n').length);
  const longest = Math.max(...text.split('\n').map((line) => [...line].length));
  // A longer text wraps at the window's width at the latest.
  return Math.min(WINDOW.width, longest * fontSize * LETTER_WIDTH + num(style.letterSpacing) * longest);
}

/** The size the content gives an element: what it holds, its padding and its border. */
function contentSize(node: TestInstance, axis: Axis): number {
  const style = styleOf(node);
  const own = fixed(style, axis);
  if (own !== null) return own;
  let inner: number;
  if (node.type === 'Text') {
    inner = textContent(node, style, axis);
  } else {
    const flowing = childNodes(node).filter((c) => styleOf(c).position !== 'absolute' && styleOf(c).display !== 'none');
    const sizes = flowing.map((c) => contentSize(c, axis) + margins(styleOf(c), axis));
    const along = mainAxis(style) === axis;
    const gap = num(axis === 'width' ? (style.columnGap ?? style.gap) : (style.rowGap ?? style.gap));
    inner = along ? sizes.reduce((a, b) => a + b, 0) + gap * Math.max(0, sizes.length - 1) : Math.max(0, ...sizes);
  }
  return Math.max(inner + frame(style, axis), num(axis === 'width' ? style.minWidth : style.minHeight));
}

/** The size an element takes in its parent on an axis. */
function laidOutSize(node: TestInstance, axis: Axis): number {
  const style = styleOf(node);
  const own = fixed(style, axis);
  if (own !== null) return own;
  const parent = parentOf(node);
  const room = () => (parent ? laidOutSize(parent, axis) - frame(styleOf(parent), axis) : WINDOW[axis]);
  if (typeof style[axis] === 'string' && String(style[axis]).endsWith('%')) {
    return (room() * parseFloat(String(style[axis]))) / 100;
  }
  if (axis === 'height' && typeof style.aspectRatio === 'number') return laidOutSize(node, 'width') / style.aspectRatio;
  // The root stands in a column as large as the window.
  const parentStyle: Style = parent ? styleOf(parent) : {};
  if (style.position === 'absolute') {
    const [a, b] = axis === 'width' ? (['left', 'right'] as const) : (['top', 'bottom'] as const);
    if (style[a] !== undefined && style[b] !== undefined) return room() - num(style[a]) - num(style[b]);
    return contentSize(node, axis);
  }
  const content = contentSize(node, axis);
  if (mainAxis(parentStyle) === axis) {
    const grows = num(style.flex) > 0 || num(style.flexGrow) > 0;
    return grows ? Math.max(content, room() - margins(style, axis)) : content;
  }
  const align = style.alignSelf && style.alignSelf !== 'auto' ? style.alignSelf : (parentStyle.alignItems ?? 'stretch');
  return align === 'stretch' ? Math.max(content, room() - margins(style, axis)) : content;
}

function slop(node: TestInstance, axis: Axis): number {
  const hitSlop: unknown = node.props.hitSlop;
  if (typeof hitSlop === 'number') return 2 * hitSlop;
  if (!hitSlop || typeof hitSlop !== 'object') return 0;
  const s = hitSlop as { left?: number; right?: number; top?: number; bottom?: number };
  return axis === 'width' ? num(s.left) + num(s.right) : num(s.top) + num(s.bottom);
}

function nameOf(node: TestInstance): string {
  const p = node.props;
  const label = p.accessibilityLabel ?? p['aria-label'];
  if (typeof label === 'string' && label !== '') return label;
  if (typeof p.testID === 'string') return `testID ${p.testID}`;
  const text = textOf(node).trim();
  return text !== '' ? `"${text}"` : `a ${node.type} without a label`;
}

/** The size plus the hitSlop, which a touch never takes past the parent's edges. */
function reach(node: TestInstance, axis: Axis): number {
  const own = laidOutSize(node, axis);
  const extra = slop(node, axis);
  if (extra === 0) return own;
  const parent = parentOf(node);
  const room = parent ? laidOutSize(parent, axis) : WINDOW[axis];
  return Math.max(own, Math.min(own + extra, room));
}

/** Every control of the tree that a finger can press, with the area it can be pressed over. */
export function touchTargets(root: TestInstance): TouchTarget[] {
  return root
    .queryAll((n) => isPressable(n) && !isUntouchable(n))
    .map((n) => ({ name: nameOf(n), width: Math.round(reach(n, 'width')), height: Math.round(reach(n, 'height')) }));
}

/** The controls pressable over less than 48 dp in either direction. */
export function smallTargets(root: TestInstance): TouchTarget[] {
  return touchTargets(root).filter((t) => t.width < MIN_TARGET || t.height < MIN_TARGET);
}
