/*
 * Checks the name and path rules on plain strings, then the work root on a real file system. Each
 * test gets its own temporary folder, passed to WorkFolders in place of the system's, so a root
 * can be planted beforehand and the shared one is not touched.
 */
import { chownSync, mkdirSync, mkdtempSync, rmSync, statSync, symlinkSync, writeFileSync } from "node:fs";
import { tmpdir } from "node:os";
import { join } from "node:path";
import { afterEach, beforeEach, describe, expect, it } from "vitest";
import { pathInside, plainName, WorkFolders } from "./WorkFolders";

let temp: string;
beforeEach(() => {
  temp = mkdtempSync(join(tmpdir(), "quorvel-work-"));
});
afterEach(() => rmSync(temp, { recursive: true, force: true }));

describe("plain names", () => {
  it.each(["", ".", "..", "a/b", "a\\b", "../x", "x\0y"])("refuses %j", (segment) => {
    expect(() => plainName(segment)).toThrow(/^Refusing/);
  });

  // Names are compared as they stand: "%2F" is not decoded into a separator, and dots are refused
  // only when "." or ".." is the whole name.
  it.each(["M 1", "MAIN", "1.2.3", "..png", "a%2Fb", "x..y"])("keeps %j as it is", (segment) => {
    expect(plainName(segment)).toBe(segment);
    expect(pathInside("/base", segment)).toBe(`/base/${segment}`);
  });

  it("keeps a joined path strictly inside its base", () => {
    expect(pathInside("/base", "a", "b")).toBe("/base/a/b");
    // With no names the target is the base itself, which is not strictly inside it.
    expect(() => pathInside("/base")).toThrow(/outside/);
    // plainName refuses ".." before any path is resolved, hence the other message.
    expect(() => pathInside("/base", "a", "..")).toThrow(/^Refusing/);
  });
});

describe("WorkFolders", () => {
  it("creates a private root of this user and the folders below it", async () => {
    const folders = new WorkFolders(temp);
    const folder = await folders.folder("FirmwarePackages", "m1");
    expect(folder).toBe(join(temp, "Quorvel", "FirmwarePackages", "m1"));
    expect(statSync(folders.root).mode & 0o777).toBe(0o700);
    expect(statSync(folder).isDirectory()).toBe(true);
  });

  it("narrows an existing root of this user to 0700", async () => {
    // The umask may already remove some of these bits; with 022 the folder starts as 0755, which
    // still has to be narrowed.
    mkdirSync(join(temp, "Quorvel"), { mode: 0o777 });
    await new WorkFolders(temp).folder("DeviceImages");
    expect(statSync(join(temp, "Quorvel")).mode & 0o777).toBe(0o700);
  });

  // The link row points to a real folder of this user, so it is refused only because lstat
  // examines the link and not its target.
  it.each<[string, (root: string) => void]>([
    ["a link to another folder", (root) => symlinkSync(mkdtempSync(join(temp, "elsewhere-")), root)],
    ["a file", (root) => writeFileSync(root, "")],
    ["a folder of another user", (root) => {
      mkdirSync(root, { mode: 0o700 });
      // Giving a folder away normally needs root rights, so this row depends on the account that
      // runs the tests.
      chownSync(root, 4242, 4242);
    }],
  ])("refuses a root that is %s", async (_, plant) => {
    const root = join(temp, "Quorvel");
    plant(root);
    await expect(new WorkFolders(temp).folder("DeviceImages")).rejects.toThrow(
      `The work folder ${root} is not a private folder of this user`,
    );
  });
});
