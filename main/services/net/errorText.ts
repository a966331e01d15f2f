/**
 * An error's message with the messages of its causes, which is where the HTTP client puts the
 * reason ("fetch failed (unable to verify the first certificate)"). Only messages: never the
 * error objects, which carry request options and with them credentials.
 */
export function errorText(err: unknown): string {
  if (!(err instanceof Error)) return String(err);
  const causes: string[] = [];
  for (let cause = err.cause; cause instanceof Error && causes.length < 5; cause = cause.cause) causes.push(cause.message);
  return causes.length === 0 ? err.message : `${err.message} (${causes.join(": ")})`;
}
