/**
 * Builds a record with its fields in the given order: a field given in `init` wins, then its
 * default; a field with neither stays absent (no member at all, not one holding undefined), because
 * records are stored and sent as copies where member order and absence both show.
 */
export function buildRecord<T extends object>(fields: readonly (keyof T)[], defaults: Partial<T>, init: Partial<T>): T {
  const record: Partial<T> = {};
  for (const field of fields) {
    const value = init[field] !== undefined ? init[field] : defaults[field];
    if (value !== undefined) record[field] = value;
  }
  return record as T;
}
