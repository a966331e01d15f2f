import { createSnmpSettings, type SnmpSettings } from "../common/records";
import { SimCommunity, type SimUser } from "./printer/SimUsers";

/** Settings for the rig's v1 community. */
export function v1Settings(community = SimCommunity): SnmpSettings {
  return createSnmpSettings({ version: "1", readCommunity: community });
}

/** Settings for one of the rig's v3 users, at the level its protocols give. */
export function v3Settings(user: SimUser, overrides: Partial<SnmpSettings> = {}): SnmpSettings {
  return createSnmpSettings({
    version: "3",
    username: user.name,
    isAuthenticationEnabled: user.authProtocol !== undefined,
    authenticationPassword: user.authKey ?? "",
    selectedHash: user.authProtocol ?? "7",
    isPrivacyEnabled: user.privProtocol !== undefined,
    privacyPassword: user.privKey ?? "",
    selectedEncryption: user.privProtocol ?? "4",
    ...overrides,
  });
}
