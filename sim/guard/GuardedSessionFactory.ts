import type { SnmpSettings } from "../../common/records/SnmpSettings";
import type { SessionTransport, SnmpSession, SnmpSessionFactory } from "../../main/services/snmp/SnmpSession";
import type { TargetGuard } from "./TargetGuard";

/** A session factory for tests that opens a session only to a target the guard allows. */
export class GuardedSessionFactory implements SnmpSessionFactory {
  constructor(
    private readonly inner: SnmpSessionFactory,
    private readonly guard: TargetGuard,
  ) {}

  open(ipAddress: string, settings: SnmpSettings, transport?: SessionTransport): SnmpSession {
    this.guard.check(ipAddress);
    return this.inner.open(ipAddress, settings, transport);
  }
}
