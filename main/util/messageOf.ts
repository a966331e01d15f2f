/** The message of a failure, for a log line: never the error object, which may carry arguments. */
export function messageOf(err: unknown): string {
  return err instanceof Error ? err.message : String(err);
}
