import { CoreMessage, Message, Request } from "../../common/bridge/contract";
import type { OperatingSystemName, SavedSettings, SettingsChanges } from "../../common/bridge/payloads";
import { createRegisteredDevice, type DamServer, type RandomSource } from "../../common/records";
import type { ServiceContainer } from "../registry/ServiceContainer";
import { selectDamServer } from "../services/catalog/DamServerSelection";
import { ServiceTokens } from "../registry/ServiceTokens";
import type { DesktopShell } from "../shell/DesktopShell";
import { SettingsKeys } from "../store/SettingsKeys";
import type { SettingsStore } from "../store/SettingsStore";
import { readDamServer, readRegistrations, readScheduleForRequest } from "../store/StoredSettings";
import { logger } from "../util/logger";
import type { HandlerSet } from "./HandlerSet";
import { damServerSchema } from "./payloadSchemas";

export interface SettingsHandlerParts {
  readonly store: SettingsStore;
  readonly services: Pick<ServiceContainer, "get">;
  readonly shell: Pick<DesktopShell, "exit" | "getLocale" | "getCountryCode">;
  readonly translator: { changeLanguage(code: string): void };
  /** The built-in asset server, whose fields fill what the store does not hold. */
  readonly builtInServer: DamServer;
  /** The domains a stored server must belong to (installation settings). */
  readonly allowedServerDomains: readonly string[];
  readonly platform?: NodeJS.Platform;
  readonly random?: RandomSource;
}

/** The catalog services that take the chosen asset server, all four holding one record. */
const serverHolders = [
  ServiceTokens.damService,
  ServiceTokens.firmwareDAMService,
  ServiceTokens.qnFirmwareDAMService,
  ServiceTokens.ovrixDAMService,
] as const;

interface ServerHolder {
  server: DamServer;
}

/** The page's settings, registrations, language, locale, operating system, close and server choice. */
export function settingsRequestHandlers(parts: SettingsHandlerParts): HandlerSet {
  const { store, services, shell } = parts;

  const getSettings = (): SavedSettings => ({
    damServer: readDamServer(store, parts.builtInServer),
    firmwareDevices: readRegistrations(store).map(([, stored]) =>
      createRegisteredDevice({ id: stored.id, ...(stored.device && { device: stored.device }), ...(stored.snmp && { snmp: stored.snmp }) }),
    ),
  });

  const retrieveServers = (): DamServer[] => services.get(ServiceTokens.damService).retrieveServers();

  return {
    messages: {
      [Message.changeLanguage]: (event, languageKey) => {
        parts.translator.changeLanguage(languageKey);
        event.reply(Message.changeLanguage, languageKey);
      },
      [Message.saveSettings]: (event, changes) => {
        // Checked member by member: the page may send keys it must not write.
        event.reply(Message.saveSettings, saveSettings(store, changes as Record<string, unknown>));
      },
      [Message.loadSettings]: (event) => {
        event.reply(Message.loadSettings, getSettings());
      },
      [Message.getOperatingSystem]: (event) => {
        event.reply(CoreMessage.operatingSystem, operatingSystem(parts.platform ?? process.platform));
      },
      [Message.saveFirmwareDevices]: (event, entries) => {
        for (const [key, registration] of Object.entries(entries)) store.set(SettingsKeys.registration(key), registration);
        event.reply(Message.saveFirmwareDevices, entries);
      },
      [Message.removeFirmwareDevices]: (event, entries) => {
        for (const key of Object.keys(entries)) store.delete(SettingsKeys.registration(key));
        event.reply(Message.removeFirmwareDevices, entries);
      },
    },
    requests: {
      [Request.closeApp]: () => {
        shell.exit(0);
        // The process ends: the request is never answered.
        return new Promise<void>(() => undefined);
      },
      [Request.getLocale]: () => shell.getLocale(),
      [Request.getCountryCode]: () => shell.getCountryCode(),
      [Request.getDamServers]: () => retrieveServers(),
      [Request.setDamServer]: (serverName) => {
        const server = selectDamServer(
          serverName,
          retrieveServers(),
          getSettings().damServer,
          parts.builtInServer,
          parts.allowedServerDomains,
        );
        for (const token of serverHolders) (services.get(token) as ServerHolder).server = server;
      },
      [Request.getSettings]: () => getSettings(),
      [Request.getFirmwareUpdateNotificationSettings]: () => ({
        firmwareUpdateNotificationSettings: readScheduleForRequest(store, parts.random),
      }),
    },
  };
}

/**
 * Writes the members the page may change and refuses every other key: the page cannot reach
 * arbitrary store keys. Answers what was written.
 */
function saveSettings(store: SettingsStore, changes: Record<string, unknown>): SettingsChanges {
  const written: SettingsChanges = {};
  for (const [key, value] of Object.entries(changes)) {
    if (key !== SettingsKeys.damServer) {
      logger.error(`Refused to save the setting "${key}": the page may not change it`);
      continue;
    }
    const server = damServerSchema.safeParse(value);
    if (!server.success) {
      logger.error(`Refused to save the setting "${key}": it is not an asset server`);
      continue;
    }
    store.set(key, server.data);
    written.damServer = server.data;
  }
  return written;
}

function operatingSystem(platform: NodeJS.Platform): OperatingSystemName {
  if (platform === "linux") return "linux";
  if (platform === "darwin") return "mac";
  return "windows";
}
