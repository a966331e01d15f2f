import { expect } from "vitest";
import { readdirSync, readlinkSync } from "node:fs";

/** How many sockets this process holds open right now (Linux: its socket descriptors). */
export function openSocketCount(): number {
  let count = 0;
  for (const fd of readdirSync("/proc/self/fd")) {
    try {
      if (readlinkSync(`/proc/self/fd/${fd}`).startsWith("socket:")) count++;
    } catch {
      // The descriptor closed while we looked (it was readdir's own).
    }
  }
  return count;
}

/** Runs `operation` and checks that every socket it opened is closed again when it ends. */
export async function withoutLeaks<T>(operation: () => Promise<T>): Promise<T> {
  const before = openSocketCount();
  try {
    return await operation();
  } finally {
    expect(openSocketCount()).toBe(before);
  }
}
