// The app's console lines (src/core/log.ts prints each with console.log), read or
// silenced by swapping the console's log while a test runs.
export type LogSink = (line: string) => void;

/** Sends console lines to `next` until the returned function puts the console back. */
export function redirectLog(next: LogSink): () => void {
  const previous = console.log;
  console.log = (...parts: unknown[]) => next(parts.map(String).join(' '));
  return () => {
    console.log = previous;
  };
}

/** The app's console lines of the current test (the list is emptied before each test). */
export function captureLogLines(): string[] {
  const lines: string[] = [];
  let restore: () => void;
  beforeEach(() => {
    lines.length = 0;
    restore = redirectLog((line) => lines.push(line));
  });
  afterEach(() => restore());
  return lines;
}
