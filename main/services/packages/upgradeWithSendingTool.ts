import { basename } from "node:path";
import { OperationStatus } from "../../../common/records/OperationStatus";
import type { SnmpSettings } from "../../../common/records/SnmpSettings";
import { logger } from "../../util/logger";
import type { SendingTool, ToolCommandLine } from "./SendingTool";
import { snmpToolArguments } from "./snmpToolArguments";
import type { ToolUpgradeKind, UpgradeItem } from "./ToolUpgradeKind";
import { messageOf } from "../../util/messageOf";

/** The parts of an upgrade operation that the sending tool's run reads. */
export interface ToolUpgradeOperation {
  status?: OperationStatus;
  device?: { readonly name: string; readonly ipAddress: string; readonly username: string; readonly password: string };
  snmpSettings?: SnmpSettings;
}

/** The package service that the upgrade belongs to. */
export interface UpgradingService<O extends ToolUpgradeOperation> {
  downloadPackage(operation: O): Promise<string>;
  updateStatus(operation: O, status: OperationStatus): void;
  downloadFWUpgradeTool(): Promise<string>;
}

/**
 * One upgrade: the package zip, then UPGRADING while a fresh copy of the tool is fetched and
 * run with the zip; exit code 0 is UPGRADED, anything else FAILED. Fulfils with true or fails
 * with the kind's failure text.
 */
export async function upgradeWithSendingTool<O extends ToolUpgradeOperation>(
  service: UpgradingService<O>,
  tool: SendingTool,
  operation: O,
  kind: ToolUpgradeKind,
  item: UpgradeItem,
): Promise<true> {
  logger.info(kind.startLine(item));
  let zip: string;
  try {
    zip = await service.downloadPackage(operation);
  } catch (err) {
    // The download has already reported FAILED.
    logger.error(kind.packageFailureLine(messageOf(err)));
    throw new Error(kind.packageFailureText(messageOf(err)));
  }
  service.updateStatus(operation, OperationStatus.UPGRADING);
  const device = operation.device;
  let commandLine: ToolCommandLine;
  try {
    const toolFolder = await service.downloadFWUpgradeTool();
    await tool.placeZip(zip, toolFolder);
    logger.info(kind.sendLine(zip));
    const toolArgs = [
      kind.toolKind,
      basename(zip),
      device?.ipAddress ?? "",
      device?.username ?? "",
      device?.password ?? "",
      ...snmpToolArguments(operation.snmpSettings),
    ];
    commandLine = tool.commandLine(toolFolder, toolArgs);
    await tool.prepare(commandLine);
  } catch (err) {
    const text = `Error occurred while downloading upgrade tool: ${messageOf(err)}`;
    logger.error(text);
    service.updateStatus(operation, OperationStatus.FAILED);
    throw new Error(text);
  }
  const snmp = operation.snmpSettings;
  const secrets = [device?.password, snmp?.readCommunity, snmp?.authenticationPassword, snmp?.privacyPassword].filter((secret): secret is string => secret !== undefined);
  const { code, signal } = await tool.run(commandLine, secrets);
  const codeText = code === null ? String(signal) : String(code);
  logger.info(kind.finishLine(device?.name ?? "", item, codeText));
  if (code === 0) {
    service.updateStatus(operation, OperationStatus.UPGRADED);
    return true;
  }
  service.updateStatus(operation, OperationStatus.FAILED);
  throw new Error(kind.exitCodeFailure(codeText));
}
