import { CoreMessage, Message, Request } from "../../common/bridge/contract";
import type { SavedNotificationSettings } from "../../common/bridge/payloads";
import type { MessageEndpoint, MessageEvent } from "../shell/MessageEndpoint";
import { SettingsKeys } from "../store/SettingsKeys";
import type { SettingsStore } from "../store/SettingsStore";
import { readRegistrations } from "../store/StoredSettings";
import { raiseEndOfBatch } from "./BatchNotice";
import { withRefusal, type HandlerSet } from "./HandlerSet";
import { loggedRequest } from "./loggedRequest";
import { RegisteredDeviceUpdateCheck, type RegisteredDeviceUpdateCheckParts } from "./RegisteredDeviceUpdateCheck";
import { UpgradeBatch } from "./UpgradeBatch";

export interface BatchHandlerParts extends RegisteredDeviceUpdateCheckParts {
  readonly store: SettingsStore;
  /** Where the end-of-batch notice is raised. */
  readonly ipc: MessageEndpoint;
}

const emptyMap = <K, V>(): Map<K, V> => new Map<K, V>();

/**
 * The upgrade batch, the checks of the registered devices, and the check schedule. A batch
 * answers its sender with every status change and then its closing message, and raises the
 * end-of-batch notice on every path, so the window's quit guard always comes down.
 */
export function batchRequestHandlers(parts: BatchHandlerParts): HandlerSet {
  const { store, resolve } = parts;
  const endBatch = (event: MessageEvent): void => {
    event.reply(CoreMessage.upgradeOperationsEnded);
    raiseEndOfBatch(parts.ipc);
  };

  const setSchedule = loggedRequest(
    { trying: "Trying to create firmware update checking schedule.", failed: "Failed to create firmware update checking schedule." },
    () => undefined,
    async () => {
      await resolve("firmwareService").createSchedule();
    },
  );

  return {
    messages: {
      [Message.startUpgradeOperations]: withRefusal(async (event: MessageEvent, operations: unknown[]) => {
        try {
          const registrations = readRegistrations(store).map(([, registration]) => registration);
          await new UpgradeBatch(resolve, event).run(operations as Record<string, unknown>[], registrations);
        } finally {
          endBatch(event);
        }
      }, endBatch),
      [Message.saveFirmwareUpdateNotificationSettings]: async (event, settings: SavedNotificationSettings) => {
        store.set(SettingsKeys.schedule, settings.firmwareUpdateNotificationSettings);
        await setSchedule();
        event.reply(Message.saveFirmwareUpdateNotificationSettings, settings);
      },
    },
    requests: {
      [Request.setFwCheckSchedule]: setSchedule,
      [Request.checkFwRegisteredDevices]: loggedRequest(
        { trying: "Trying to check firmware for all registered devices.", failed: "Failed to check firmware for all registered devices." },
        emptyMap,
        () => resolve("firmwareService").checkRegisteredDevicesNewFW(),
      ),
      [Request.checkQnFirmwareRegisteredDevices]: loggedRequest(
        {
          trying: "Trying to check device QN network interface firmware for all registered devices.",
          failed: "Failed to check device QN network interface firmware for all registered devices.",
        },
        emptyMap,
        () => resolve("qnFirmwareService").checkRegisteredDevicesNewQNFirmware(),
      ),
      [Request.checkOvrixRegisteredDevices]: loggedRequest(
        { trying: "Trying to check ovrix app for all registered devices.", failed: "Failed to check ovrix app for all registered devices." },
        emptyMap,
        () => resolve("ovrixService").checkRegisteredDevicesNewOvrix(),
      ),
      [Request.checkAllRegisteredDeviceUpdates]: () => new RegisteredDeviceUpdateCheck(parts).run(),
    },
  };
}
