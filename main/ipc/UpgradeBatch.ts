import { isIPv6 } from "node:net";
import { z } from "zod";
import { Message } from "../../common/bridge/contract";
import {
  OperationStatus,
  type DamServer,
  type OperationStatusUpdate,
  type PlainUpgradeOperation,
  type RegisteredDevice,
  type SnmpSettings,
} from "../../common/records";
import type { MessageEvent } from "../shell/MessageEndpoint";
import { logger } from "../util/logger";
import { isValidHostAddress } from "../util/SystemUtils";
import { withoutSecrets } from "../util/withoutSecrets";
import { deviceSchema } from "./payloadSchemas";
import type { ServiceResolver } from "./RequestServices";
import { messageOf } from "../util/messageOf";

const text = z.string();
const files = z.array(text);
const textMap = z.map(text, text);

/** The operation as the upgrade services read it; the page's copy is checked against it. */
const operationSchema = z.looseObject({
  id: text,
  status: z.enum(OperationStatus).optional(),
  device: deviceSchema.extend({ ipAddress: text, modelFileName: text.optional() }),
  firmware: z.looseObject({ name: text, version: text.optional(), files, comparisons: z.map(text, z.tuple([text, text])).optional() }).optional(),
  qnFirmware: z.looseObject({ model: text, version: text.optional(), damVersion: text.optional(), files }).optional(),
  ovrix: z.looseObject({ name: text, version: text.optional(), files, data: textMap.optional() }).optional(),
  downloadPercentage: z.number().min(0).max(100).optional(),
});

type Step = "firmware" | "qnFirmware" | "ovrix";
const STEPS: readonly Step[] = ["firmware", "qnFirmware", "ovrix"];

function originOf(url: string): string | undefined {
  try {
    const parsed = new URL(url);
    return parsed.protocol === "https:" && parsed.username === "" && parsed.password === "" ? parsed.origin : undefined;
  } catch {
    return undefined;
  }
}

/** A host name, a dotted IPv4 address, or a plain IPv6 address (no zone). */
function isDeviceAddress(address: string): boolean {
  return isValidHostAddress(address) || (isIPv6(address) && !address.includes("%"));
}

/**
 * One upgrade batch: the page's operations run one after another, in their order, each with the
 * SNMP settings stored with the registration of the first operation's device. The page's copies
 * are not trusted: an operation whose device address, package or file addresses do not hold up
 * is failed on the spot and the batch goes on.
 */
export class UpgradeBatch {
  constructor(
    private readonly resolve: ServiceResolver,
    private readonly event: MessageEvent,
  ) {}

  async run(operations: readonly Record<string, unknown>[], registrations: readonly RegisteredDevice[]): Promise<void> {
    const firmwareService = this.resolve("firmwareService");
    const ovrixService = this.resolve("ovrixService");
    const qnFirmwareService = this.resolve("qnFirmwareService");
    const snmp = this.batchSettings(operations, registrations);
    if (snmp === undefined) return;

    const services = [firmwareService, ovrixService, qnFirmwareService];
    const relay = (update: OperationStatusUpdate): void => this.event.reply(Message.startUpgradeOperations, update);
    for (const service of services) service.on("status", relay);
    try {
      for (const candidate of operations) {
        const operation = candidate as unknown as PlainUpgradeOperation;
        if (!STEPS.some((step) => operation[step] !== undefined) || operation.status !== OperationStatus.PENDING) continue;
        const refusal = this.refusal(candidate);
        if (refusal !== undefined) {
          this.fail(operation, refusal);
          continue;
        }
        operation.snmpSettings = snmp;
        try {
          if (operation.firmware && operation.status === OperationStatus.PENDING) {
            logger.info("IPC starting to upgrade FW");
            await firmwareService.upgradeFW(operation);
          }
          if (operation.qnFirmware && operation.status === OperationStatus.PENDING) {
            logger.info("IPC starting to upgrade QN");
            await qnFirmwareService.upgradeQNFirmware(operation);
          }
          if (operation.ovrix && operation.status === OperationStatus.PENDING) {
            logger.info("IPC starting to upgrade Ovrix");
            await ovrixService.upgradeOvrix(operation);
          }
        } catch (err) {
          logger.error(`Error occured during upgrade: ${withoutSecrets(messageOf(err), secretsOf(operation, snmp, this.server()))}`);
        }
      }
    } finally {
      for (const service of services) service.off("status", relay);
    }
  }

  /** The stored settings of the first registration whose device is the first operation's device. */
  private batchSettings(operations: readonly Record<string, unknown>[], registrations: readonly RegisteredDevice[]): SnmpSettings | undefined {
    const id = (operations[0]?.device as { id?: unknown } | undefined)?.id;
    if (typeof id !== "string") return undefined;
    return registrations.find((registration) => registration.device?.id === id)?.snmp;
  }

  /** Why the operation cannot run, in words without its secrets; undefined when it can. */
  private refusal(candidate: Record<string, unknown>): string | undefined {
    const parsed = operationSchema.safeParse(candidate);
    if (!parsed.success) return `it is not an upgrade operation (${parsed.error.issues.map((issue) => issue.path.join(".") || "operation").join(", ")})`;
    const operation = parsed.data;
    if (!isDeviceAddress(operation.device.ipAddress)) return "its device address is not a host address";
    const server = this.server();
    const origins = new Set([server.address, server.fwAddress, server.qnFirmwareAddress, server.ovrixAddress].map(originOf).filter((o) => o !== undefined));
    const urls = STEPS.flatMap((step) => operation[step]?.files ?? []);
    if (urls.some((url) => !origins.has(originOf(url) ?? ""))) return "a file of its package is not on the asset server";
    return undefined;
  }

  private fail(operation: PlainUpgradeOperation, reason: string): void {
    logger.error(`Refused the upgrade operation ${typeof operation.id === "string" ? operation.id : ""}: ${reason}`);
    operation.status = OperationStatus.FAILED;
    const update: OperationStatusUpdate = {
      operation: { ...operation },
      status: OperationStatus.FAILED,
      downloadPercentage: typeof operation.downloadPercentage === "number" ? operation.downloadPercentage : 0,
    };
    this.event.reply(Message.startUpgradeOperations, update);
  }

  private server(): DamServer {
    return this.resolve("damService").server;
  }
}

function secretsOf(operation: PlainUpgradeOperation, snmp: SnmpSettings, server: DamServer): (string | undefined)[] {
  return [operation.device?.password, snmp.readCommunity, snmp.authenticationPassword, snmp.privacyPassword, server.password];
}
