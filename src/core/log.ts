// Console lines of the app: plain text, no level or time stamp.
export function log(line: string): void {
  console.log(line);
}
