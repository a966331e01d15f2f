/**
 * Dotted settings keys: "fwupdate.settings.updateTime" steps into `fwupdate`, then `settings`.
 * A "." or "\" that belongs to a member name is escaped with "\" (see `settingsKey`), so a
 * registration whose device name holds a dot stays one member. Segments that would reach an
 * object's prototype are refused outright: a write that silently did nothing would still be
 * answered as a success.
 */
export type StoredValue = string | number | boolean | null | StoredValue[] | { [member: string]: StoredValue };
export type StoredObject = { [member: string]: StoredValue };

const reservedSegments = new Set(["__proto__", "prototype", "constructor"]);

/** Joins member names into one dotted key, escaping the dots and backslashes inside each. */
export function settingsKey(...segments: readonly string[]): string {
  return segments.map((s) => s.replace(/[\\.]/g, (c) => `\\${c}`)).join(".");
}

/** Splits a dotted key into its member names; throws on an empty, malformed or reserved segment. */
export function parseKey(key: string): string[] {
  const segments: string[] = [];
  let current = "";
  for (let i = 0; i < key.length; i++) {
    const c = key[i];
    if (c === "\\") {
      const next = key[i + 1];
      if (next !== "\\" && next !== ".") throw new Error(`Invalid settings key "${key}"`);
      current += next;
      i++;
    } else if (c === ".") {
      segments.push(current);
      current = "";
    } else {
      current += c;
    }
  }
  segments.push(current);
  for (const segment of segments) {
    if (segment === "") throw new Error(`Invalid settings key "${key}"`);
    if (reservedSegments.has(segment)) {
      throw new Error(`The settings key "${key}" names the reserved member "${segment}"`);
    }
  }
  return segments;
}

export function isStoredObject(value: StoredValue | undefined): value is StoredObject {
  return typeof value === "object" && value !== null && !Array.isArray(value);
}

/** The value at the path, or undefined when any step is missing (own members only). */
export function getAt(document: StoredObject, path: readonly string[]): StoredValue | undefined {
  let node: StoredValue | undefined = document;
  for (const segment of path) {
    if (!isStoredObject(node) || !Object.hasOwn(node, segment)) return undefined;
    node = node[segment];
  }
  return node;
}

/** Sets the value at the path, making (or replacing with) objects on the way. */
export function setAt(document: StoredObject, path: readonly string[], value: StoredValue): void {
  let node = document;
  for (const segment of path.slice(0, -1)) {
    const next = Object.hasOwn(node, segment) ? node[segment] : undefined;
    if (isStoredObject(next)) {
      node = next;
    } else {
      const created: StoredObject = {};
      node[segment] = created;
      node = created;
    }
  }
  node[path[path.length - 1] as string] = value;
}

/** Removes the member at the path; its parent stays, also when it is left empty. */
export function deleteAt(document: StoredObject, path: readonly string[]): boolean {
  const parent = getAt(document, path.slice(0, -1));
  const last = path[path.length - 1] as string;
  if (!isStoredObject(parent) || !Object.hasOwn(parent, last)) return false;
  delete parent[last];
  return true;
}
