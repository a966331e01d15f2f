import type { MessageEndpoint } from "../shell/MessageEndpoint";

/** The core's own notice that an upgrade batch has ended; it is no list, so no handler takes it. */
export const EndOfBatchNotice = Object.freeze({ notice: "upgrade-operations-ended" });

export function isEndOfBatchNotice(message: unknown): boolean {
  return message === EndOfBatchNotice;
}

/**
 * Raises the end-of-batch notice on the shared channel. It goes out after the current message
 * has reached all of its listeners, so a batch that ends before its first step still comes
 * after the main window's own listener has raised the quit guard, which the notice lowers.
 */
export function raiseEndOfBatch(ipc: MessageEndpoint): void {
  setImmediate(() => ipc.raise(EndOfBatchNotice));
}
