/** The numeric arcs of a dotted object identifier. */
export function oidArcs(oid: string): number[] {
  return oid.split(".").map(Number);
}

/** Lexicographic order of object identifiers, arc by arc (the order agents walk in). */
export function compareOidArcs(a: readonly number[], b: readonly number[]): number {
  for (let i = 0; i < Math.min(a.length, b.length); i++) {
    const d = (a[i] ?? 0) - (b[i] ?? 0);
    if (d !== 0) return d;
  }
  return a.length - b.length;
}

/** Strictly below `base`: begins with every arc of it and is longer. */
export function isInSubtree(base: readonly number[], oid: readonly number[]): boolean {
  return oid.length > base.length && base.every((arc, i) => oid[i] === arc);
}
