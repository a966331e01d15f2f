/*
 * Exercises the lock on real Unix sockets, with a fresh temporary folder for each test. Two locks
 * on one folder stand for two starts of the application.
 */
import { mkdtempSync, rmSync, writeFileSync } from "node:fs";
import { tmpdir } from "node:os";
import { join } from "node:path";
import { afterEach, describe, expect, it } from "vitest";
import { SingleInstanceLock } from "./SingleInstanceLock";

const folders: string[] = [];
const locks: SingleInstanceLock[] = [];

function lockIn(folder: string): SingleInstanceLock {
  const lock = new SingleInstanceLock(folder);
  locks.push(lock);
  return lock;
}

afterEach(() => {
  // Emptying the array here leaves the next test none of these locks; a lock that was refused or
  // already released has no server, so releasing it does nothing.
  for (const lock of locks.splice(0)) lock.release();
  for (const folder of folders.splice(0)) rmSync(folder, { recursive: true, force: true });
});

describe("SingleInstanceLock", () => {
  it("lets the first start hold the lock and tells it of every later start, which is refused", async () => {
    const folder = mkdtempSync(join(tmpdir(), "quorvel-lock-"));
    folders.push(folder);
    const first = lockIn(folder);
    const told = new Promise<void>((resolve) => first.onSecondInstance(resolve));
    expect(await first.acquire()).toBe(true);
    expect(await lockIn(folder).acquire()).toBe(false);
    // The refused start can finish before the first lock's connection handler runs, so the test
    // waits for the listener.
    await told;
  });

  it("takes over a socket that a crashed instance left behind", async () => {
    const folder = mkdtempSync(join(tmpdir(), "quorvel-lock-"));
    folders.push(folder);
    // A plain file blocks listening and refuses connections, so acquire removes it and listens
    // again.
    writeFileSync(join(folder, "instance.sock"), "");
    expect(await lockIn(folder).acquire()).toBe(true);
  });

  it("frees the lock on release", async () => {
    const folder = mkdtempSync(join(tmpdir(), "quorvel-lock-"));
    folders.push(folder);
    const first = lockIn(folder);
    expect(await first.acquire()).toBe(true);
    first.release();
    expect(await lockIn(folder).acquire()).toBe(true);
  });
});
