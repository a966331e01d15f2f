import { describe, expect, it } from "vitest";
import {
  createDamAsset,
  createDamServer,
  createDevice,
  createFirmwarePackage,
  createFirmwareUpdateNotificationSettings,
  createNotificationSettings,
  createOvrixApp,
  createPrinterPort,
  createQnFirmwarePackage,
  createRegisteredDevice,
  createSettings,
  createSnmpDeviceInfo,
  createSnmpSettings,
  DeviceType,
  OperationStatus,
  registrationKey,
  type RegisteredDevice,
} from "./index";
import { decode, encode } from "../bridge/codec";

const UUID = /^[0-9a-f]{8}-[0-9a-f]{4}-[0-9a-f]{4}-[0-9a-f]{4}-[0-9a-f]{12}$/;

describe("fresh records", () => {
  it.each<[string, () => object, Record<string, unknown>]>([
    [
      "Device",
      createDevice,
      {
        id: expect.stringMatching(UUID),
        deviceId: "",
        projectCode: "",
        modelFileName: "",
        name: "",
        fullName: "",
        series: "",
        isHostnameDevice: false,
        friendlyAddress: "",
        address: "",
        ipAddress: "",
        hostName: "",
        hardwareId: "",
        image: "",
        isWifiSupported: false,
        selected: false,
        type: "UNKNOWN",
        isNetwork: false,
        isJapanese: false,
        isDefault: false,
        firmwareVersions: new Map(),
        qnFirmwareVersions: new Map(),
        ovrixAppVersions: new Map(),
        destination: "",
        username: "",
        password: "",
      },
    ],
    [
      "SnmpSettings",
      createSnmpSettings,
      {
        version: "1",
        readCommunity: "public",
        username: "",
        isAuthenticationEnabled: false,
        authenticationPassword: "",
        hashes: new Map([
          ["2", "MD5"],
          ["3", "SHA1"],
          ["4", "SHA2 (224)"],
          ["5", "SHA2 (256)"],
          ["6", "SHA2 (384)"],
          ["7", "SHA2 (512)"],
        ]),
        selectedHash: "7",
        encryptions: new Map([
          ["2", "DES"],
          ["4", "AES"],
        ]),
        selectedEncryption: "4",
        isPrivacyEnabled: false,
        privacyPassword: "",
      },
    ],
    [
      "SnmpDeviceInfo",
      createSnmpDeviceInfo,
      {
        modelName: "",
        ipAddress: "",
        hostName: "",
        isWifiSupported: false,
        firmwareVersions: new Map(),
        qnFirmwareVersions: new Map(),
        ovrixAppVersions: new Map(),
        destination: "",
      },
    ],
    ["RegisteredDevice", createRegisteredDevice, { id: expect.stringMatching(UUID) }],
    ["PrinterPort", createPrinterPort, { id: expect.stringMatching(UUID) }],
    [
      "DamServer",
      createDamServer,
      {
        name: "",
        username: "",
        password: "",
        address: "",
        fwAddress: "",
        qnFirmwareAddress: "",
        ovrixAddress: "",
        oAuthAddress: "",
        oldImagesFolder: "old_models",
        imagesFolder: "images_eval",
        componentsFolder: "components",
        utilitiesFolder: "utilities",
        fwUpgradeTool: "tools/firmware_upgrade_tool",
      },
    ],
    ["DamAsset", createDamAsset, { name: "", parent: "", children: [], metadata: new Map() }],
    [
      "FirmwarePackage",
      createFirmwarePackage,
      { name: "", version: "", files: [], firmwareVersions: new Map(), comparisons: new Map() },
    ],
    ["OvrixApp", createOvrixApp, { files: [], data: new Map() }],
    ["QnFirmwarePackage", createQnFirmwarePackage, { files: [], data: new Map() }],
    [
      "FirmwareUpdateNotificationSettings",
      createFirmwareUpdateNotificationSettings,
      {
        isUpdateEnabled: false,
        updateTime: "12:45",
        selectedFrequency: "w",
        selectedHourlyFrequency: 9,
        selectedMonthlyDay: "1",
        selectedWeekDays: ["wed"],
      },
    ],
  ])("%s holds its defaults in field order, absent fields left out", (_name, create, expected) => {
    const record = create();
    expect(record).toStrictEqual(expected);
    expect(Object.keys(record)).toEqual(Object.keys(expected));
  });

  it("gives every record its own maps and lists", () => {
    const first = createSnmpSettings();
    const second = createSnmpSettings();
    first.hashes.delete("2");
    expect(second.hashes.has("2")).toBe(true);
    const schedule = createFirmwareUpdateNotificationSettings();
    schedule.selectedWeekDays.push("fri");
    expect(createFirmwareUpdateNotificationSettings().selectedWeekDays).toEqual(["wed"]);
    const device = createDevice();
    device.firmwareVersions.set("VER_CPKG", "1.0");
    expect(createDevice().firmwareVersions.size).toBe(0);
  });

  it("gives two devices different ids, and a copy keeps its id", () => {
    const first = createDevice();
    const second = createDevice();
    expect(first.id).not.toBe(second.id);
    expect(structuredClone(first).id).toBe(first.id);
  });
});

describe("records built from given fields", () => {
  it("keep the field order whatever order the fields are given in", () => {
    const registration = createRegisteredDevice({ snmp: createSnmpSettings(), device: createDevice() });
    expect(Object.keys(registration)).toEqual(["id", "device", "snmp"]);
    const port = createPrinterPort({ description: "d", name: "n" });
    expect(Object.keys(port)).toEqual(["id", "name", "description"]);
  });

  it("take the given values over the defaults", () => {
    const device = createDevice({ id: "fixed", name: "M1", type: "MFP", isNetwork: true });
    expect(device).toMatchObject({ id: "fixed", name: "M1", type: "MFP", isNetwork: true, deviceId: "" });
  });

  it("treat a field holding undefined as not given", () => {
    // Values decoded from the bridge may carry explicit undefined members.
    const given = { hasUpdate: undefined, id: undefined } as unknown as Partial<RegisteredDevice>;
    const registration = createRegisteredDevice(given);
    expect(Object.keys(registration)).toEqual(["id"]);
    expect(registration.id).toMatch(UUID);
  });
});

describe("records as copies", () => {
  it.each<[string, <T>(value: T) => T]>([
    ["structured clone", (value) => structuredClone(value)],
    ["bridge codec", <T>(value: T) => decode(encode(value)) as T],
  ])("keep ids, maps, their order and absent fields through a %s", (_copier, copy) => {
    const device = createDevice({
      name: "M1",
      ipAddress: "10.0.0.7",
      firmwareVersions: new Map([
        ["VER_ENGN", "2.0"],
        ["VER_CPKG", "1.0"],
      ]),
    });
    const registration = createRegisteredDevice({ device, snmp: createSnmpSettings() });
    const copied = copy(registration);
    expect(copied).toStrictEqual(registration);
    expect(copied.device?.firmwareVersions).toBeInstanceOf(Map);
    expect([...(copied.device?.firmwareVersions.keys() ?? [])]).toEqual(["VER_ENGN", "VER_CPKG"]);
    expect(Object.keys(copied)).toEqual(["id", "device", "snmp"]);
    expect(Object.keys(copied.device ?? {})).toEqual(Object.keys(device));
    expect(copied.id).toBe(registration.id);
  });

  it("lose the entries of every map when stored as JSON, and keep everything else", () => {
    const device = createDevice({
      id: "d1",
      name: "M1",
      ipAddress: "10.0.0.7",
      firmwareVersions: new Map([["VER_CPKG", "1.0"]]),
    });
    const stored = JSON.parse(JSON.stringify(createRegisteredDevice({ id: "r1", device, snmp: createSnmpSettings() })));
    expect(Object.keys(stored)).toEqual(["id", "device", "snmp"]);
    expect(stored.device.firmwareVersions).toEqual({});
    expect(stored.device.qnFirmwareVersions).toEqual({});
    expect(stored.device.ovrixAppVersions).toEqual({});
    expect(stored.snmp.hashes).toEqual({});
    expect(stored.snmp.encryptions).toEqual({});
    expect(stored.device.name).toBe("M1");
    expect(stored.snmp.selectedHash).toBe("7");
  });
});

describe("registrationKey", () => {
  it.each([
    ["M1", "10.0.0.7", "M1 - 10_0_0_7"],
    ["Model 5.1", "192.168.1.20", "Model 5.1 - 192_168_1_20"],
    ["M1", "", "M1 - "],
  ])("%s at %s is %s", (name, ipAddress, key) => {
    expect(registrationKey({ name, ipAddress })).toBe(key);
  });
});

describe("enumerations", () => {
  it("OperationStatus has its numbers", () => {
    expect(
      Object.entries(OperationStatus).filter(([, value]) => typeof value === "number"),
    ).toEqual([
      ["PENDING", 0],
      ["DOWNLOADING", 1],
      ["DOWNLOADING_UPGRADE_TOOL", 2],
      ["EXTRACTING", 3],
      ["INSTALLING", 4],
      ["INSTALLED", 5],
      ["UNINSTALLING", 6],
      ["UNINSTALLED", 7],
      ["UPGRADING", 8],
      ["UPGRADED", 9],
      ["CONFIGURING", 10],
      ["CONFIGURED", 11],
      ["READYTORUN", 12],
      ["FAILED", 13],
      ["LATERVERSIONINSTALLED", 14],
    ]);
  });

  it("DeviceType values equal their names, in order", () => {
    expect(Object.entries(DeviceType)).toEqual([
      ["UNKNOWN", "UNKNOWN"],
      ["PRINTER", "PRINTER"],
      ["THREEINONE", "THREEINONE"],
      ["FOURINONE", "FOURINONE"],
    ]);
  });
});

describe("page-side settings", () => {
  it("list the languages in the dialog's order, the Russian name beginning with a Latin P", () => {
    const settings = createSettings();
    expect([...settings.languages.keys()]).toEqual(["nl", "en", "fr", "de", "it", "pt-pt", "ru", "es"]);
    expect(settings.languages.get("ru")?.codePointAt(0)).toBe(0x50);
    expect(settings.languages.get("ru")?.slice(1)).toBe("усский");
    expect(settings.selectedLanguage).toBe("en");
    expect(settings.SNMP).toStrictEqual(createSnmpSettings());
    expect(settings.damServer).toStrictEqual(createDamServer());
    expect(Object.keys(settings)).toEqual(["languages", "selectedLanguage", "SNMP", "damServer"]);
  });

  it("hold the schedule dialog's choice lists and a fresh schedule", () => {
    const notification = createNotificationSettings();
    expect([...notification.frequencies]).toEqual([
      ["h", "Hourly"],
      ["d", "Daily"],
      ["w", "Weekly"],
      ["m", "Monthly"],
    ]);
    expect([...notification.weekDays.keys()]).toEqual(["mon", "tue", "wed", "thu", "fri", "sat", "sun"]);
    expect(notification.weekDays.get("thu")).toBe("Thursday");
    const days = [...notification.monthlyDays];
    expect(days).toHaveLength(31);
    expect(days[0]).toEqual(["1", "1"]);
    expect(days[30]).toEqual(["31", "31"]);
    expect(notification.firmwareUpdateNotificationSettings).toStrictEqual(createFirmwareUpdateNotificationSettings());
  });
});
