import log from "electron-log/node";

export type LogLevel = "error" | "warn" | "info" | "debug";

export interface LogLine {
  readonly level: LogLevel;
  readonly text: string;
}

type LogSink = (line: LogLine) => void;

const sinks = new Set<LogSink>();

// Nothing is written to a file until the start-up names the log file; tests stay off the disk.
log.transports.file.level = false;
log.transports.console.level = process.env.QUORVEL_LOG_CONSOLE === "1" ? "debug" : false;

function write(level: LogLevel, parts: readonly unknown[]): void {
  // Only texts reach the log: an error object carries its arguments (and with them, secrets).
  const text = parts.map((p) => (p instanceof Error ? p.message : String(p))).join(" ");
  log[level](text);
  for (const sink of sinks) sink({ level, text });
}

/** The core's file log. Callers pass texts; an Error is reduced to its message. */
export const logger = {
  error: (...parts: unknown[]): void => write("error", parts),
  warn: (...parts: unknown[]): void => write("warn", parts),
  info: (...parts: unknown[]): void => write("info", parts),
  debug: (...parts: unknown[]): void => write("debug", parts),
};

/** Directs the log to a file at the given level (the start-up does this once). */
export function configureFileLog(filePath: string, level: LogLevel = "info"): void {
  log.transports.file.resolvePathFn = () => filePath;
  log.transports.file.level = level;
}

/** Lets a test see every line the core logs; returns a function that stops it. */
export function addLogSink(sink: LogSink): () => void {
  sinks.add(sink);
  return () => sinks.delete(sink);
}
