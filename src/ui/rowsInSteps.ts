// A long list's first screen is drawn before the rest: on its first drawing the list
// gets its first rows, and all of them once that drawing is on screen.
import { useEffect, useRef, useState } from 'react';

/** Rows enough for a phone's first screen of cards and their separators. */
export const FIRST_ROWS = 24;

/** Runs `work` once, after the frame that shows the component's first drawing. */
export function useAfterFirstFrame(work: () => void, skip = false): void {
  const latest = useRef(work);
  useEffect(() => {
    latest.current = work;
  });
  useEffect(() => {
    if (skip) return;
    let timer: ReturnType<typeof setTimeout> | undefined;
    const frame = requestAnimationFrame(() => {
      timer = setTimeout(() => latest.current(), 0);
    });
    return () => {
      cancelAnimationFrame(frame);
      clearTimeout(timer);
    };
  }, [skip]);
}

export function useRowsInSteps<T>(rows: T[], first = FIRST_ROWS): T[] {
  // Only the first answer is cut: a later one (a refresh, the answer after kept rows)
  // comes while the user may be far down the list, and a short list would lose the place.
  const [firstRows] = useState(rows);
  const [whole, setWhole] = useState(firstRows.length <= first);
  useAfterFirstFrame(() => setWhole(true), whole);
  return whole || rows !== firstRows ? rows : rows.slice(0, first);
}
