import { CoreMessage, Message, Request } from "../../common/bridge/contract";
import type { AbortFlag } from "../../common/bridge/payloads";
import { createRegisteredDevice, type Device, type SnmpSettings } from "../../common/records";
import type { MessageEvent } from "../shell/MessageEndpoint";
import type { DeviceImageRequest } from "./DeviceImageRequest";
import { withRefusal, type HandlerSet } from "./HandlerSet";
import { loggedRequest, type LoggedTexts } from "./loggedRequest";
import type { DeviceSearch, ServiceResolver } from "./RequestServices";

export interface DeviceHandlerParts {
  readonly resolve: ServiceResolver;
  readonly images: DeviceImageRequest;
}

const texts = {
  currentFirmware: {
    trying: "Trying to retrieve device current firmware.",
    found: "Device firmware versions found",
    failed: "Failed to retrieve device firmware versions.",
  },
  currentOvrix: {
    trying: "Trying to retrieve device current Ovrix.",
    found: "Device Ovrix App versions found",
    failed: "Failed to retrieve device Ovrix App versions.",
  },
  currentQn: {
    trying: "Trying to retrieve device current QN.",
    found: "Device QN network interface firmware found",
    failed: "Failed to retrieve device QN network interface firmware.",
  },
  destination: {
    trying: "Trying to retrieve device destination.",
    found: "Device destination found",
    failed: "Failed to retrieve device destination.",
  },
  newerFirmware: {
    trying: "Trying to retrieve newer version of firmware.",
    failed: "Failed to retrieve newer version of firmware.",
  },
  newerQn: {
    trying: "Trying to retrieve newer version of QN network interface firmware.",
    failed: "Failed to retrieve newer version of QN network interface firmware.",
    failedLevel: "error",
  },
  newerOvrix: {
    trying: "Trying to retrieve newer version of Ovrix apps.",
    failed: "Failed to retrieve newer version of Ovrix apps.",
  },
} satisfies Record<string, LoggedTexts>;

const emptyMap = <K, V>(): Map<K, V> => new Map<K, V>();

/**
 * The device search, one device's versions, destination and newer packages, pictures, the
 * catalog's models and the printer ports. Every handler resolves its service at each call.
 */
export function deviceRequestHandlers({ resolve, images }: DeviceHandlerParts): HandlerSet {
  const newer = (device: Device) => [device];
  return {
    messages: {
      [Message.startDeviceDiscovery]: withRefusal(
        async (event: MessageEvent, settings: SnmpSettings, abort: AbortFlag) => {
          const relay = (device: Device): void => event.reply(Message.startDeviceDiscovery, device);
          let discovery: DeviceSearch | undefined;
          try {
            discovery = resolve("discoveryService");
            // This search's listener answers this search's sender only, and only while it runs.
            discovery.on("discoveredDevice", relay);
            await discovery.discoverAsync(settings, abort);
          } finally {
            discovery?.off("discoveredDevice", relay);
            event.reply(CoreMessage.deviceDiscoveryEnded);
          }
        },
        (event: MessageEvent) => event.reply(CoreMessage.deviceDiscoveryEnded),
      ),
    },
    requests: {
      [Request.getDeviceCurrentFirmware]: loggedRequest(texts.currentFirmware, emptyMap, (ipAddress, settings) =>
        resolve("snmpDiscoveryService").getFirmwareVersionsDevice(ipAddress, settings),
      ),
      [Request.getDeviceCurrentOvrix]: loggedRequest(texts.currentOvrix, emptyMap, (ipAddress, settings) =>
        resolve("snmpDiscoveryService").getOvrixAppVersionsDevice(ipAddress, settings),
      ),
      [Request.getDeviceCurrentQnFirmware]: loggedRequest(texts.currentQn, emptyMap, (ipAddress) =>
        resolve("embeddedApiService").getQNFirmwareVersions(ipAddress),
      ),
      [Request.getDestination]: loggedRequest(texts.destination, () => "", (device, snmp) =>
        resolve("snmpDiscoveryService").getDestinationDevice(createRegisteredDevice({ id: "", device, snmp, hasUpdate: false })),
      ),
      [Request.getNewerFirmware]: loggedRequest(texts.newerFirmware, emptyMap, (device) => resolve("firmwareService").checkNewFW(newer(device))),
      [Request.getNewerQnFirmware]: loggedRequest(texts.newerQn, emptyMap, (device) =>
        resolve("qnFirmwareService").checkNewQNFirmware(newer(device)),
      ),
      [Request.getNewerOvrix]: loggedRequest(texts.newerOvrix, emptyMap, (device) => resolve("ovrixService").checkNewOvrix(newer(device))),
      [Request.requestImage]: withRefusal(
        (url: string) => images.load(url, () => resolve("damService").server),
        () => images.failed("", new Error("The picture URL is not a text")),
      ),
      [Request.getSupportedModels]: () => resolve("damService").retrieveModels(),
      [Request.getInstalledPorts]: () => resolve("systemService").getInstalledPorts(),
      [Request.createNetworkPort]: (host, useSnmp) => resolve("systemService").createNetworkPort(host, useSnmp),
    },
  };
}
