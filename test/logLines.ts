import { setLogSink, type LogSink } from '../src/core/log';

/** The app's console lines of the current test (the list is emptied before each test). */
export function captureLogLines(): string[] {
  const lines: string[] = [];
  let previous: LogSink;
  beforeEach(() => {
    lines.length = 0;
    previous = setLogSink((line) => lines.push(line));
  });
  afterEach(() => setLogSink(previous));
  return lines;
}
