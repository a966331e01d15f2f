import net from "node:net";
import snmp from "net-snmp";
import type { SnmpSettings } from "../../../common/records";
import { ensureDesPrivacy } from "./DesPrivacy";
import { NetSnmpSession } from "./NetSnmpSession";
import type { SessionTransport, SnmpSession, SnmpSessionFactory } from "./SnmpSession";

export const SNMP_PORT = 161;
export const SNMP_TIMEOUT_MS = 3000;
export const SNMP_RETRIES = 3;
const DES_PRIVACY = "2";

export interface NetSnmpSessionOptions {
  readonly port?: number;
  readonly timeoutMs?: number;
  readonly retries?: number;
}

/** The SNMPv3 user of a settings record; the protocol codes go to the client unchanged. */
export function buildSnmpUser(settings: SnmpSettings): snmp.User {
  const user = {
    name: settings.username,
    authProtocol: settings.selectedHash,
    authKey: settings.authenticationPassword,
    privProtocol: settings.selectedEncryption,
    privKey: settings.privacyPassword,
  };
  if (settings.version !== "3") return user as unknown as snmp.User;
  return { ...user, level: securityLevel(settings) } as unknown as snmp.User;
}

/** authPriv needs both switches; privacy without authentication gives noAuthNoPriv. */
export function securityLevel(settings: SnmpSettings): snmp.SecurityLevel {
  if (!settings.isAuthenticationEnabled) return snmp.SecurityLevel.noAuthNoPriv;
  return settings.isPrivacyEnabled ? snmp.SecurityLevel.authPriv : snmp.SecurityLevel.authNoPriv;
}

export function transportFor(ipAddress: string): "udp4" | "udp6" {
  return net.isIPv6(ipAddress) ? "udp6" : "udp4";
}

/**
 * Sessions of the net-snmp client: version "1" opens an SNMPv1 community session, any other
 * version an SNMPv3 session. Each request waits `timeoutMs` and is sent at most `retries` + 1
 * times, always with the same time-out.
 */
export class NetSnmpSessionFactory implements SnmpSessionFactory {
  private readonly port: number;
  private readonly timeoutMs: number;
  private readonly retries: number;

  constructor(options: NetSnmpSessionOptions = {}) {
    this.port = options.port ?? SNMP_PORT;
    this.timeoutMs = options.timeoutMs ?? SNMP_TIMEOUT_MS;
    this.retries = options.retries ?? SNMP_RETRIES;
  }

  open(ipAddress: string, settings: SnmpSettings, transport?: SessionTransport): SnmpSession {
    const options = {
      port: this.port,
      transport: transportFor(ipAddress),
      timeout: this.timeoutMs,
      retries: this.retries,
      backoff: 1,
      ...(transport !== undefined && { dgramModule: transport.dgramModule }),
    };
    if (settings.version === "1") {
      const session = snmp.createSession(ipAddress, settings.readCommunity, { ...options, version: snmp.Version1 });
      return new NetSnmpSession(session, ipAddress, true);
    }
    const user = buildSnmpUser(settings);
    if (user.level === snmp.SecurityLevel.authPriv && settings.selectedEncryption === DES_PRIVACY) ensureDesPrivacy();
    const session = snmp.createV3Session(ipAddress, user, { ...options, version: snmp.Version3 });
    return new NetSnmpSession(session, ipAddress, false);
  }
}
