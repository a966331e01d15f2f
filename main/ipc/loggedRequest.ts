import { logger } from "../util/logger";
import { withRefusal } from "./HandlerSet";

export interface LoggedTexts {
  /** Logged at info level before the work. */
  readonly trying: string;
  /** Logged at info level after success, where the request names what it found. */
  readonly found?: string;
  /** Logged after a failure, without the failure itself. */
  readonly failed: string;
  readonly failedLevel?: "info" | "error";
}

/**
 * The rule of the requests that read a device or look for packages: "Trying to" before the work,
 * a success line where there is one, and on failure a "Failed to" line and the empty answer
 * instead of a failure towards the page.
 */
export function loggedRequest<A extends unknown[], R>(
  texts: LoggedTexts,
  empty: () => NoInfer<R>,
  work: (...args: A) => R | Promise<R>,
): ((...args: A) => Promise<R>) & { readonly refused: () => R } {
  const failed = (): R => {
    logger[texts.failedLevel ?? "info"](texts.failed);
    return empty();
  };
  const request = async (...args: A): Promise<R> => {
    logger.info(texts.trying);
    try {
      const result = await work(...args);
      if (texts.found !== undefined) logger.info(texts.found);
      return result;
    } catch {
      return failed();
    }
  };
  // Arguments that the frame refused get the same failure line and empty answer.
  return withRefusal(request, failed);
}
