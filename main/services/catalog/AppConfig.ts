import { createDamServer, type DamServer } from "../../../common/records/DamServer";

/** The application's built-in configuration: the default asset server. */
export interface AppConfig {
  readonly dam: DamServer;
}

/**
 * The built-in server on the configured host. Its folders are derived from `address` once,
 * here; it carries no name and no credentials (the stored settings supply those).
 */
export function createAppConfig(assetServerHost: string): AppConfig {
  const base = `https://${assetServerHost}/content/dam/rave_vuv`;
  const address = `${base}/web_installer/`;
  const fwAddress = `${base}/software_update/firmware_update/`;
  return {
    dam: createDamServer({
      address,
      fwAddress,
      qnFirmwareAddress: fwAddress,
      ovrixAddress: `${base}/software_update/ovrix_update/`,
      oAuthAddress: `${new URL(address).origin}/oauth/token`,
      imagesFolder: `${address}images`,
      oldImagesFolder: `${address}old_models/images`,
      componentsFolder: `${address}components`,
      utilitiesFolder: `${address}utilities`,
      fwUpgradeTool: `${address}tools/firmware_upgrade_tool`,
    }),
  };
}
