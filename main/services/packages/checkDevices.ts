import type { Device } from "../../../common/records/Device";
import { logger } from "../../util/logger";

/** The log lines of one kind of check. */
export interface CheckTexts<V> {
  readonly start: string;
  readonly device: (device: Device) => string;
  /** The lines written when the catalog returned entries (one per board for the boards). */
  readonly found: (device: Device, value: V) => readonly string[];
  readonly deviceFailed: (device: Device, failure: string) => string;
  readonly walkFailed: string;
}

/** A failure in its text form: its kind, ": " and its message. */
function failureText(err: unknown): string {
  return err instanceof Error ? `${err.name}: ${err.message}` : String(err);
}

/**
 * Asks a catalog for each device in turn and maps the device object to the answer: left out when
 * `keep` refuses the answer, present without a value when the catalog failed for it. Never fails;
 * a failure of the walk itself returns what was gathered so far.
 */
export async function checkDevices<V>(
  devices: readonly Device[],
  ask: (device: Device) => Promise<V | undefined>,
  keep: (answer: V | undefined) => answer is V,
  texts: CheckTexts<V>,
): Promise<Map<Device, V | undefined>> {
  logger.info(texts.start);
  const found = new Map<Device, V | undefined>();
  try {
    for (const device of devices) {
      logger.info(texts.device(device));
      let answer: V | undefined;
      try {
        answer = await ask(device);
      } catch (err) {
        logger.error(texts.deviceFailed(device, failureText(err)));
        found.set(device, undefined);
        continue;
      }
      if (!keep(answer)) continue;
      for (const line of texts.found(device, answer)) logger.info(line);
      found.set(device, answer);
    }
  } catch {
    logger.error(texts.walkFailed);
  }
  return found;
}

/** An answer that holds at least one entry. */
export function hasEntries<T>(answer: T[] | undefined): answer is T[] {
  return answer !== undefined && answer.length > 0;
}
