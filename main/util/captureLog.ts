import { addLogSink, type LogLine } from "./logger";

/** Collects the log lines written while it is attached (for tests of the exact log texts). */
export function captureLog(): { lines: LogLine[]; texts: () => string[]; stop: () => void } {
  const lines: LogLine[] = [];
  const stop = addLogSink((line) => lines.push(line));
  return { lines, texts: () => lines.map((l) => l.text), stop };
}
