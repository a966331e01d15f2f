import { parse, stringify } from "devalue";

/**
 * Values cross the bridge as structured-clone copies: Maps (also keyed by records), Sets, Dates,
 * `undefined` and repeated references survive; class instances arrive as plain objects and their
 * methods are lost. A value that cannot be cloned (a function, a DOM node) throws here, on the
 * sending side.
 */
export function encode(value: unknown): string {
  return stringify(structuredClone(value));
}

export function decode(text: string): unknown {
  return parse(text);
}
