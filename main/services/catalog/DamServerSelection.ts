import { createDamServer, type DamServer } from "../../../common/records/DamServer";
import { logger } from "../../util/logger";
import { BUILT_IN_SERVER_NAME } from "../../store/StoredSettings";
import { isAllowedServerOrigin } from "./serverDomains";
import { originOf } from "../../util/originOf";

/** The fields of a server that its requests, and with them its credentials, go to. */
const REQUEST_FIELDS = [
  "address",
  "fwAddress",
  "qnFirmwareAddress",
  "ovrixAddress",
  "oAuthAddress",
  "imagesFolder",
  "oldImagesFolder",
  "fwUpgradeTool",
] as const satisfies readonly (keyof DamServer)[];

/**
 * Whether a stored server may be used: every address its requests go to lies on the built-in
 * server's origin or, over https, inside the allowed domains.
 */
function isAcceptedStoredServer(server: DamServer, builtIn: DamServer, allowedDomains: readonly string[]): boolean {
  const builtInOrigin = originOf(builtIn.address);
  return REQUEST_FIELDS.every((field) => {
    const origin = originOf(server[field]);
    return origin !== undefined && (origin === builtInOrigin || isAllowedServerOrigin(origin, allowedDomains));
  });
}

/**
 * The server that all four catalog services use once the page names one: the listed server of
 * that name, else the stored one (the built-in server where nothing is stored). A stored server
 * that points anywhere but the built-in server or the allowed domains is not used: the built-in
 * server takes its place, without the stored credentials.
 */
export function selectDamServer(
  name: string,
  listed: readonly DamServer[],
  stored: DamServer,
  builtIn: DamServer,
  allowedDomains: readonly string[],
): DamServer {
  const match = listed.find((server) => server.name === name);
  if (match) return match;
  if (isAcceptedStoredServer(stored, builtIn, allowedDomains)) return stored;
  logger.warn(`The stored asset server ${stored.name} is outside the allowed domains; using the built-in server`);
  return createDamServer({ ...builtIn, name: BUILT_IN_SERVER_NAME, username: "", password: "" });
}
