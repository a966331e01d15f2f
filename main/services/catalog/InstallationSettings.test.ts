import { mkdtempSync, rmSync, writeFileSync } from "node:fs";
import { tmpdir } from "node:os";
import { join } from "node:path";
import { afterAll, describe, expect, it } from "vitest";
import { FakeShell } from "../../shell/fake/FakeShell";
import { ProxyService } from "../net/ProxyService";
import { createAppConfig } from "./AppConfig";
import { applicationFile } from "./applicationFile";
import { createCatalogContext, loadInstallationSettings } from "./createCatalogContext";
import { INSTALLATION_SETTINGS_FILE, readInstallationSettings } from "./InstallationSettings";

const dir = mkdtempSync(join(tmpdir(), "quorvel-installation-"));
afterAll(() => rmSync(dir, { recursive: true, force: true }));

describe("installation settings", () => {
  it("ship without any token credential, to be filled in at installation", () => {
    const shipped = readInstallationSettings(applicationFile({ resources: "/nowhere", isPackaged: false }, ...INSTALLATION_SETTINGS_FILE));
    expect(shipped.tokenCredentials).toEqual({});
    expect(shipped.allowedServerDomains).toHaveLength(2);
    expect(shipped.snmpread).toBe("public");
    expect(new URL(shipped.proxyProbeUrl).protocol).toBe("https:");
  });

  it("are found under the resources folder once installed", () => {
    expect(applicationFile({ resources: "/opt/quorvel/resources", isPackaged: true }, ...INSTALLATION_SETTINGS_FILE)).toBe(
      "/opt/quorvel/resources/assets/installation-settings.json",
    );
  });

  it.each([
    [{ allowedServerDomains: "norvale.example" }, "allowedServerDomains"],
    [{ proxyProbeUrl: "not a url" }, "proxyProbeUrl"],
    [{ tokenCredentials: { builtInServer: { signingKey: "k" } } }, "tokenCredentials.builtInServer.clientId"],
    [{ assetServerHost: "" }, "assetServerHost"],
  ])("refuse %j, naming the field and never its value", (change, field) => {
    const file = join(dir, "settings.json");
    const base = { assetServerHost: "h", allowedServerDomains: [], proxyProbeUrl: "https://p/", tokenCredentials: {}, snmpread: "" };
    writeFileSync(file, JSON.stringify({ ...base, ...change }));
    expect(() => readInstallationSettings(file)).toThrow(`The installation settings are not valid (${field})`);
  });

  it("are read from a file that an editor saved with a byte-order mark", () => {
    const file = join(dir, "bom.json");
    const settings = { assetServerHost: "h", allowedServerDomains: ["d"], proxyProbeUrl: "https://p/", tokenCredentials: {}, snmpread: "public" };
    writeFileSync(file, `\uFEFF${JSON.stringify(settings)}`);
    expect(readInstallationSettings(file)).toEqual(settings);
  });

  it("refuse a file that is not JSON without quoting any of it", () => {
    const file = join(dir, "broken.json");
    writeFileSync(file, '{"tokenCredentials": {"builtInServer": {"signingKey": "-----BEGIN RSA PRIVATE KEY-----MIIE');
    expect(() => readInstallationSettings(file)).toThrow(new Error("The installation settings are not valid JSON"));
  });
});

describe("built-in server", () => {
  it("derives every address and folder from the host", () => {
    expect(createAppConfig("dam.norvale.example").dam).toEqual({
      name: "",
      username: "",
      password: "",
      address: "https://dam.norvale.example/content/dam/rave_vuv/web_installer/",
      fwAddress: "https://dam.norvale.example/content/dam/rave_vuv/software_update/firmware_update/",
      qnFirmwareAddress: "https://dam.norvale.example/content/dam/rave_vuv/software_update/firmware_update/",
      ovrixAddress: "https://dam.norvale.example/content/dam/rave_vuv/software_update/ovrix_update/",
      oAuthAddress: "https://dam.norvale.example/oauth/token",
      oldImagesFolder: "https://dam.norvale.example/content/dam/rave_vuv/web_installer/old_models/images",
      imagesFolder: "https://dam.norvale.example/content/dam/rave_vuv/web_installer/images",
      componentsFolder: "https://dam.norvale.example/content/dam/rave_vuv/web_installer/components",
      utilitiesFolder: "https://dam.norvale.example/content/dam/rave_vuv/web_installer/utilities",
      fwUpgradeTool: "https://dam.norvale.example/content/dam/rave_vuv/web_installer/tools/firmware_upgrade_tool",
    });
  });
});

describe("catalog context from the start-up's parts", () => {
  it("finds the server list beside the application and keeps the 10 s reachability and 30 s request time-outs", () => {
    const shell = new FakeShell({ paths: { resources: "/opt/quorvel/resources", isPackaged: true } });
    const installation = loadInstallationSettings({ resources: "/nowhere", isPackaged: false });
    const context = createCatalogContext({
      shell,
      proxyService: new ProxyService(shell, installation.proxyProbeUrl),
      installation,
      translate: (key) => key,
    });
    expect(context.serverListFile).toBe("/opt/quorvel/resources/assets/scripts/dam_servers.json");
    expect(context.timeouts).toEqual({ reachabilityMs: 10_000, requestMs: 30_000 });
    expect(context.messageBox).toBe(shell);
  });
});
