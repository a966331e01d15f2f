/** The registry's services, in the order the registry lists them. */
export const serviceNames = [
  "snmpDiscoveryService",
  "usbDiscoveryService",
  "discoveryService",
  "damService",
  "firmwareDAMService",
  "ovrixDAMService",
  "qnFirmwareDAMService",
  "localizationService",
  "systemService",
  "downloaderService",
  "firmwareService",
  "ovrixService",
  "qnFirmwareService",
  "embeddedApiService",
] as const;

export type ServiceName = (typeof serviceNames)[number];

declare const serviceOf: unique symbol;
/** A registry token: a symbol described by its service's name, typed by that name. */
export type ServiceToken<K extends ServiceName = ServiceName> = symbol & { readonly [serviceOf]?: K };

function token<K extends ServiceName>(name: K): ServiceToken<K> {
  return Symbol(name) as ServiceToken<K>;
}

/** One unique token per service; constructors name their collaborators with `@inject(ServiceTokens.x)`. */
export const ServiceTokens: { readonly [K in ServiceName]: ServiceToken<K> } = Object.freeze({
  snmpDiscoveryService: token("snmpDiscoveryService"),
  usbDiscoveryService: token("usbDiscoveryService"),
  discoveryService: token("discoveryService"),
  damService: token("damService"),
  firmwareDAMService: token("firmwareDAMService"),
  ovrixDAMService: token("ovrixDAMService"),
  qnFirmwareDAMService: token("qnFirmwareDAMService"),
  localizationService: token("localizationService"),
  systemService: token("systemService"),
  downloaderService: token("downloaderService"),
  firmwareService: token("firmwareService"),
  ovrixService: token("ovrixService"),
  qnFirmwareService: token("qnFirmwareService"),
  embeddedApiService: token("embeddedApiService"),
});
