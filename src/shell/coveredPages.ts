// In the browser the stack hides the pages below the one in front with display: none,
// which throws their layout away: a list comes back at the top, and FlashList, told
// meanwhile that its rows have no size, loses its place as well. Android's stack keeps
// those pages laid out; so does this one, by making a covered page invisible instead
// (one style rule on the stack's own box of the page, which the stack still switches).
// The device's version is coveredPages.native.ts.
import { useLayoutEffect, useRef, type ComponentRef } from 'react';
import type { View } from 'react-native';

const MARK = 'data-kept-laid-out';
const RULE = `[${MARK}][style*="display: none"] { display: flex !important; visibility: hidden !important; }`;

let ruleAdded = false;
function addRule(): void {
  if (ruleAdded) return;
  ruleAdded = true;
  const style = document.createElement('style');
  style.textContent = RULE;
  document.head.appendChild(style);
}

/** The ref for the page's own box; the box the stack shows and hides is the nearest above it that the stack styles. */
export function useLaidOutWhenCovered() {
  const root = useRef<ComponentRef<typeof View>>(null);
  useLayoutEffect(() => {
    // react-native-web's View is its element.
    const page = root.current as unknown as HTMLElement | null;
    if (typeof document === 'undefined' || !page?.parentElement) return;
    let box: HTMLElement | null = page.parentElement;
    while (box && box.style.display === '') box = box.parentElement;
    if (!box) return;
    addRule();
    box.setAttribute(MARK, '');
  }, []);
  return root;
}
