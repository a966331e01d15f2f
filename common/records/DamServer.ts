import { buildRecord } from "./recordFields";

/**
 * An asset server. In use every address and folder is an absolute URL; a freshly made record holds
 * empty addresses and relative folder names until a server is set.
 */
export interface DamServer {
  name: string;
  /** Basic authorization user; with `password` also empty, catalogs use the token exchange. */
  username: string;
  password: string;
  /** Base URL of the web-installer folder (model pictures, sending tool). */
  address: string;
  fwAddress: string;
  qnFirmwareAddress: string;
  ovrixAddress: string;
  /** URL of the token endpoint. */
  oAuthAddress: string;
  oldImagesFolder: string;
  imagesFolder: string;
  componentsFolder: string;
  utilitiesFolder: string;
  /** The sending tool's folder. */
  fwUpgradeTool: string;
}

export const DAM_SERVER_FIELDS: readonly (keyof DamServer)[] = [
  "name",
  "username",
  "password",
  "address",
  "fwAddress",
  "qnFirmwareAddress",
  "ovrixAddress",
  "oAuthAddress",
  "oldImagesFolder",
  "imagesFolder",
  "componentsFolder",
  "utilitiesFolder",
  "fwUpgradeTool",
];

export function createDamServer(init: Partial<DamServer> = {}): DamServer {
  return buildRecord<DamServer>(
    DAM_SERVER_FIELDS,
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
    init,
  );
}
