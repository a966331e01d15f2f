import { parseDecimalDigits } from "./decimalDigits";

const PLACEHOLDER = /\{(\d+)\}/g;

/**
 * Fills "{0}", "{1}", ... with the texts of the arguments at those positions, in one pass over the
 * template: a filled-in value is never scanned again, so a "{1}" or a "$&" inside it stays as it is.
 * A placeholder without an argument is left in place, which makes a missing argument visible.
 */
export function format(template: string, ...args: readonly unknown[]): string {
  return template.replace(PLACEHOLDER, (placeholder: string, digits: string) => {
    const index = parseDecimalDigits(digits);
    if (index === undefined || index >= args.length) return placeholder;
    return String(args[index]);
  });
}

/** A fresh random (version 4) UUID in its text form; identifiers are only ever compared. */
export function generateUUID(): string {
  return globalThis.crypto.randomUUID();
}

export const StringUtils = { format, generateUUID } as const;
