/** The destination-code table: the device's `Destination` value, compared as text, to its code. */
const DESTINATION_CODES: ReadonlyMap<string, string> = new Map([
  ["1", "VZEM"],
  ["2", "VZA"],
  ["3", "VZAS"],
  ["4", "VZJ"],
  ["5", "VZAU"],
  ["6", "VZC"],
]);

/** Any value outside the table files the device under VZC. */
const DEFAULT_DESTINATION_CODE = "VZC";

export function destinationCode(destination: string): string {
  return DESTINATION_CODES.get(destination) ?? DEFAULT_DESTINATION_CODE;
}
