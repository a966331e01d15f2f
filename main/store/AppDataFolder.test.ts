import { describe, expect, it } from "vitest";
import { appDataFolder } from "./AppDataFolder";

describe("appDataFolder", () => {
  it.each([
    ["Linux", "linux", {}, "/root/.config/Quorvel"],
    ["Linux with its own XDG folder", "linux", { XDG_CONFIG_HOME: "/srv/conf" }, "/srv/conf/Quorvel"],
    ["Linux through sudo, keeping the user's XDG folder", "linux", { SUDO_UID: "1000", XDG_CONFIG_HOME: "/home/ann/.config", HOME: "/home/ann" }, "/root/.config/Quorvel"],
    ["Linux through pkexec", "linux", { PKEXEC_UID: "1000", XDG_CONFIG_HOME: "/home/ann/.config" }, "/root/.config/Quorvel"],
    ["Linux with a relative XDG folder", "linux", { XDG_CONFIG_HOME: "conf" }, "/root/.config/Quorvel"],
    ["macOS through sudo, keeping the user's HOME", "darwin", { SUDO_UID: "501", HOME: "/Users/ann" }, "/root/Library/Application Support/Quorvel"],
    ["Windows", "win32", { APPDATA: "C:/Users/ann/AppData/Roaming" }, "C:/Users/ann/AppData/Roaming/Quorvel"],
  ] as const)("is the effective user's folder on %s", (_case, platform, env, expected) => {
    expect(appDataFolder({ platform, env, homeFolder: "/root" })).toBe(expected);
  });

  it("takes the home folder from the account database, not from $HOME", () => {
    const folder = appDataFolder({ platform: "linux", env: { HOME: "/home/someone-else" } });
    expect(folder.startsWith("/home/someone-else")).toBe(false);
  });
});
