// The debug log: the platform's plain line log, one line per call.
export function debugLog(line: string): void {
  console.log(line);
}
