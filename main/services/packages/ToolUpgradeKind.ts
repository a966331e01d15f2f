/** The package of an upgrade as its log lines name it. */
export interface UpgradeItem {
  /** The package's name, the application's name or the board model. */
  readonly name: string;
  /** The firmware package's version; for an application or a board the version on the device. */
  readonly version: string;
}

/** What sets the three kinds of upgrade apart: the tool's first argument and the texts. */
export interface ToolUpgradeKind {
  readonly toolKind: "fw" | "ovrix" | "qn";
  startLine(item: UpgradeItem): string;
  sendLine(zip: string): string;
  finishLine(deviceName: string, item: UpgradeItem, code: string): string;
  exitCodeFailure(code: string): string;
  packageFailureLine(message: string): string;
  packageFailureText(message: string): string;
}

export const FIRMWARE_UPGRADE: ToolUpgradeKind = {
  toolKind: "fw",
  startLine: (item) => `Starting fw upgrade process: ${item.name}`,
  sendLine: (zip) => `Sending the FW package to the device: ${zip}`,
  finishLine: (device, item, code) => `Finished upgrade fw of device: ${device} to ${item.name} ${item.version} :: ExitCode ${code}`,
  exitCodeFailure: (code) => `Unable to upgrade FW, exitcode ${code}`,
  packageFailureLine: (message) => `Error occured while upgrading fw: ${message}`,
  packageFailureText: (message) => `Error occured while downloading package: ${message}`,
};

export const OVRIX_UPGRADE: ToolUpgradeKind = {
  toolKind: "ovrix",
  startLine: (item) => `Starting Ovrix upgrade process: ${item.name}`,
  sendLine: (zip) => `Sending the Ovrix app package to the device: ${zip}`,
  finishLine: (device, item, code) => `Finished upgrade Ovrix app of device: ${device} to ${item.name} ${item.version} :: ExitCode ${code}`,
  exitCodeFailure: (code) => `Unable to upgrade Ovrix app, exitcode ${code}`,
  packageFailureLine: (message) => `Error occured while upgrading Ovrix app: ${message}`,
  packageFailureText: (message) => `Error occured while downloading package: ${message}`,
};

export const QN_FIRMWARE_UPGRADE: ToolUpgradeKind = {
  toolKind: "qn",
  startLine: (item) => `Starting QN network interface firmare upgrade process: ${item.name}`,
  sendLine: (zip) => `Sending the QN network interface firmware package to the device: ${zip}`,
  finishLine: (device, item, code) => `Finished upgrade QN network interface firmware of device: ${device} to ${item.name} ${item.version} :: ExitCode ${code}`,
  exitCodeFailure: (code) => `Unable to upgrade QN network interface firmware, exitcode ${code}`,
  packageFailureLine: (message) => `Error occurred while upgrading QN network interface firmware: ${message}`,
  packageFailureText: (message) => `Error occurred while downloading package: ${message}`,
};
