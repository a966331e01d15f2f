import { z } from "zod";
import { Message, Request, type MessageName, type RequestName } from "../../common/bridge/contract";

/**
 * The shapes the core accepts from the page, message by message. Unknown members are dropped,
 * so a handler sees only fields it knows. Records that went through the settings store come
 * back with their ordered maps as plain objects; those are turned into maps here, so every
 * handler meets the types it was written for.
 */

const text = z.string();
const textMap = z
  .union([z.map(z.string(), z.string()), z.record(z.string(), z.string())])
  .transform((value) => (value instanceof Map ? value : new Map(Object.entries(value))));

export const deviceSchema = z.object({
  id: text.optional(),
  deviceId: text.optional(),
  projectCode: text.optional(),
  modelFileName: text.optional(),
  name: text.optional(),
  fullName: text.optional(),
  series: text.optional(),
  isHostnameDevice: z.boolean().optional(),
  friendlyAddress: text.optional(),
  address: text.optional(),
  ipAddress: text.optional(),
  hostName: text.optional(),
  hardwareId: text.optional(),
  image: text.optional(),
  isWifiSupported: z.boolean().optional(),
  selected: z.boolean().optional(),
  type: text.optional(),
  isNetwork: z.boolean().optional(),
  isJapanese: z.boolean().optional(),
  isDefault: z.boolean().optional(),
  firmwareVersions: textMap.optional(),
  qnFirmwareVersions: textMap.optional(),
  ovrixAppVersions: textMap.optional(),
  destination: text.optional(),
  username: text.optional(),
  password: text.optional(),
});

export const snmpSettingsSchema = z.object({
  version: text.optional(),
  readCommunity: text.optional(),
  username: text.optional(),
  isAuthenticationEnabled: z.boolean().optional(),
  authenticationPassword: text.optional(),
  hashes: textMap.optional(),
  selectedHash: text.optional(),
  encryptions: textMap.optional(),
  selectedEncryption: text.optional(),
  isPrivacyEnabled: z.boolean().optional(),
  privacyPassword: text.optional(),
});

export const registeredDeviceSchema = z.object({
  id: text,
  device: deviceSchema.optional(),
  snmp: snmpSettingsSchema.optional(),
  hasUpdate: z.boolean().optional(),
});

/** A whole asset server as the settings dialog saves it: every field a text. */
export const damServerSchema = z.strictObject({
  name: text,
  username: text,
  password: text,
  address: text,
  fwAddress: text,
  qnFirmwareAddress: text,
  ovrixAddress: text,
  oAuthAddress: text,
  oldImagesFolder: text,
  imagesFolder: text,
  componentsFolder: text,
  utilitiesFolder: text,
  fwUpgradeTool: text,
});

/** The schedule feeds a cron expression: every field is held to the choices the dialog offers. */
export const scheduleSchema = z.object({
  isUpdateEnabled: z.boolean(),
  updateTime: z.string().regex(/^([01]\d|2[0-3]):[0-5]\d$/),
  selectedFrequency: z.enum(["h", "d", "w", "m"]),
  selectedHourlyFrequency: z.number().int().min(1).max(12),
  selectedMonthlyDay: z.string().regex(/^([1-9]|[12]\d|3[01])$/),
  selectedWeekDays: z.array(z.enum(["mon", "tue", "wed", "thu", "fri", "sat", "sun"])),
});

/** A catalog package as the page hands it back; its other members pass as they came. */
const packageSchema = z.looseObject({ files: z.array(text).optional() });

/**
 * One upgrade step. The SNMP settings are left out: the core sets them for the whole batch from
 * the stored registration, whatever the page sent.
 */
export const upgradeOperationSchema = z.object({
  id: text,
  type: z.number().int().min(0).max(3).optional(),
  status: z.number().int().min(0).max(14).optional(),
  device: deviceSchema.optional(),
  firmware: packageSchema.optional(),
  qnFirmware: packageSchema.optional(),
  ovrix: packageSchema.optional(),
  downloadPercentage: z.number().min(0).max(100).optional(),
});

const registeredDeviceEntries = z.record(z.string().min(1), registeredDeviceSchema);
const none = z.tuple([]);

/** Payload schemas of the one-way messages (the list after the name). */
export const messageSchemas: Record<MessageName, z.ZodType> = {
  [Message.changeLanguage]: z.tuple([text]),
  // Members are checked one by one by the handler, which refuses every key but its own.
  [Message.saveSettings]: z.tuple([z.record(z.string(), z.unknown())]),
  [Message.loadSettings]: none,
  [Message.saveFirmwareUpdateNotificationSettings]: z.tuple([z.object({ firmwareUpdateNotificationSettings: scheduleSchema })]),
  [Message.startDeviceDiscovery]: z.tuple([snmpSettingsSchema, z.object({ aborted: z.boolean() })]),
  [Message.startUpgradeOperations]: z.tuple([z.array(upgradeOperationSchema)]),
  [Message.getOperatingSystem]: none,
  [Message.saveFirmwareDevices]: z.tuple([registeredDeviceEntries]),
  [Message.removeFirmwareDevices]: z.tuple([registeredDeviceEntries]),
};

/** Argument schemas of the requests. */
export const requestSchemas: Record<RequestName, z.ZodType> = {
  [Request.closeApp]: none,
  [Request.getLocale]: none,
  [Request.getCountryCode]: none,
  [Request.getInstalledPorts]: none,
  [Request.getSupportedModels]: none,
  [Request.getDamServers]: none,
  [Request.setDamServer]: z.tuple([text]),
  [Request.getSettings]: none,
  [Request.getFirmwareUpdateNotificationSettings]: none,
  [Request.requestImage]: z.tuple([text]),
  [Request.getNewerFirmware]: z.tuple([deviceSchema]),
  [Request.getNewerQnFirmware]: z.tuple([deviceSchema]),
  [Request.getNewerOvrix]: z.tuple([deviceSchema]),
  [Request.getDeviceCurrentFirmware]: z.tuple([text, snmpSettingsSchema]),
  [Request.getDeviceCurrentQnFirmware]: z.tuple([text]),
  [Request.getDeviceCurrentOvrix]: z.tuple([text, snmpSettingsSchema]),
  [Request.setFwCheckSchedule]: none,
  [Request.checkFwRegisteredDevices]: none,
  [Request.checkQnFirmwareRegisteredDevices]: none,
  [Request.checkOvrixRegisteredDevices]: none,
  [Request.createNetworkPort]: z.tuple([text, z.boolean()]),
  [Request.checkAllRegisteredDeviceUpdates]: none,
  [Request.getDestination]: z.tuple([deviceSchema, snmpSettingsSchema]),
};
