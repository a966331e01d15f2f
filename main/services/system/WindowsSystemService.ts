import { access } from "node:fs/promises";
import { join } from "node:path";
import type { PrinterPort } from "../../../common/records/PrinterPort";
import { NodeCommandRunner, type CommandRunner } from "../../util/CommandRunner";
import { logger } from "../../util/logger";
import { INSTALLATION_SETTINGS_FILE, readInstallationSettings } from "../catalog/InstallationSettings";
import { isValidHostAddress, SystemUtils } from "../../util/SystemUtils";
import { ComponentStatus } from "./ComponentStatus";
import { ComponentType } from "./ComponentType";
import { buildDriverComponents, componentTypeOf } from "./DriverInventory";
import { readIniFile, type IniData } from "./IniFile";
import { createInstalledComponent, type InstalledComponent } from "./InstalledComponent";
import { InstallerToolClient } from "./InstallerToolClient";
import { parsePrinterPortList, PRINTER_PORT_QUERY } from "./PrinterPortList";
import { DefaultSystemService } from "./DefaultSystemService";
import { PRINT_UTILITY_NAME, PRODUCT_LIBRARY_NAME, uninstallSwitches } from "./UninstallSwitches";

/** The port removal reads the host from here, so that it is data to PowerShell, never script. */
export const PORT_NAME_VARIABLE = "QUORVEL_PORT_NAME";
export const REMOVE_PORT_COMMAND = `Remove-PrinterPort -Name $env:${PORT_NAME_VARIABLE} -ErrorAction SilentlyContinue`;

const DEVICE_CATEGORIES = ["Printer", "Image", "USB", "WSDPrintDevice"];
const POWERSHELL_TIMEOUT_MS = 120_000;
const UNINSTALLER = /\.(?:exe|bat|com)/i;

export interface RegistryValue {
  readonly name: string;
  readonly data: string;
}

export interface WindowsSystemServiceOptions {
  readonly runner?: CommandRunner;
  /** Holds assets/tools; the installed application's resources by default. */
  readonly resourcesFolder?: string;
  readonly architecture?: { readonly isWin64: boolean; readonly isWinARM64: boolean };
  readonly env?: NodeJS.ProcessEnv;
  readonly powershell?: string;
  readonly installerClient?: (toolsLocation: string) => InstallerToolClient;
  /** The read community that a new port's SNMP status uses; the installation setting by default. */
  readonly snmpReadCommunity?: () => string;
}

/** The installed application's resources; a development run works from its checkout. */
function defaultResourcesFolder(): string {
  const { resourcesPath, defaultApp } = process as { resourcesPath?: string; defaultApp?: boolean };
  return resourcesPath !== undefined && !defaultApp ? resourcesPath : process.cwd();
}

function installerProgram(architecture: { isWin64: boolean; isWinARM64: boolean }): string {
  if (architecture.isWin64) return "zrinst64.exe";
  if (architecture.isWinARM64) return "zrinstarm.exe";
  return "zrinst32.exe";
}

function portCommand(host: string, snmpEnabled: boolean, community: string): string {
  // The tool splits its command line at quotes: a quote inside a value would start a new argument.
  if ([...community].some((char) => char === '"' || char < " ")) throw new Error("Invalid SNMP read community for the printer port");
  return `ADDTCPPORT -protocol "RAW" -pt "${host}" -ip "${host}" -pi "9100" -snmp "${snmpEnabled ? "1" : "0"}" -snmpread "${community}"`;
}

/** Windows: ports through PowerShell and the installer tool; the inventory of the maker's software. */
export class WindowsSystemService extends DefaultSystemService {
  readonly installerLocation: string;
  readonly baseMainTarget: string;

  private readonly runner: CommandRunner;
  private readonly env: NodeJS.ProcessEnv;
  private readonly powershell: string;
  private readonly installerClient: (toolsLocation: string) => InstallerToolClient;
  private readonly snmpReadCommunity: () => string;

  constructor(options: WindowsSystemServiceOptions = {}) {
    super();
    const architecture = options.architecture ?? SystemUtils.shared();
    this.runner = options.runner ?? new NodeCommandRunner();
    this.env = options.env ?? process.env;
    this.powershell = options.powershell ?? SystemUtils.shared().powershellLocation;
    const resources = options.resourcesFolder ?? defaultResourcesFolder();
    const tools = join(resources, "assets", "tools");
    this.installerLocation = join(tools, installerProgram(architecture));
    this.baseMainTarget = (architecture.isWin64 ? this.env.ProgramW6432 : this.env.ProgramFiles) ?? "";
    this.installerClient =
      options.installerClient ?? ((location) => new InstallerToolClient(location, { runner: this.runner }));
    this.snmpReadCommunity =
      options.snmpReadCommunity ?? (() => readInstallationSettings(join(resources, ...INSTALLATION_SETTINGS_FILE)).snmpread);
  }

  override async getInstalledDrivers(): Promise<InstalledComponent[]> {
    logger.info("Retrieving the installed drivers");
    try {
      const [deviceLines, driverLines, ports] = await Promise.all([
        Promise.all(DEVICE_CATEGORIES.map((category) => this.getInstalledDevicesByCategory(category, ""))),
        this.getInstalledDriversByCategory("Printer"),
        this.getInstalledPorts(),
      ]);
      return buildDriverComponents(deviceLines.flat(), driverLines, ports);
    } catch (err) {
      logger.error("Unable to get the installed drivers:", err);
      return [];
    }
  }

  override async getInstalledPorts(): Promise<PrinterPort[]> {
    const result = await this.runner.run(this.powershell, ["-NoProfile", "-Command", PRINTER_PORT_QUERY], {
      timeoutMs: POWERSHELL_TIMEOUT_MS,
    });
    const error =
      result.startError ??
      (result.timedOut ? "PowerShell timed out" : result.code !== 0 ? `PowerShell exited with code ${result.code}` : undefined);
    if (error !== undefined) {
      logger.error(`Unable to retrieve installed ports: ${error} ${result.stderr.trim()}`);
      throw new Error(`Unable to retrieve installed ports: ${error}`);
    }
    return parsePrinterPortList(result.stdout);
  }

  override createLocalPort(_name: string): Promise<boolean> {
    return Promise.resolve(false);
  }

  override async createNetworkPort(host: string, snmpEnabled: boolean): Promise<boolean> {
    if (!isValidHostAddress(host)) return false;
    const client = this.installerClient(this.installerLocation);
    try {
      const command = portCommand(host, snmpEnabled, this.snmpReadCommunity());
      if (!(await client.connect())) throw new Error("Unable to connect to DOVodez");
      this.removePrinterPort(host);
      await client.sendMessage(command);
      const reply = await client.readSingleMessage();
      if (reply.trim() === "") {
        logger.error("Unable to create network port: DOVodez gave an empty reply");
        return false;
      }
      return this.isSuccessfulResponse(reply);
    } catch (err) {
      logger.error("Unable to create network port:", err);
      throw err;
    } finally {
      await client.dispose();
    }
  }

  /** A reply reads "<command> <code>"; code 0 is success. An empty reply tells nothing and is not. */
  isSuccessfulResponse(reply: string): boolean {
    const code = reply.trim().split(/\s+/)[1];
    return code !== undefined && /^[+-]?\d+$/.test(code) && Number(code) === 0;
  }

  async parseRegistryComponent(
    name: string | undefined,
    publisher: string | undefined,
    version: string | undefined,
    uninstall: string | undefined,
  ): Promise<InstalledComponent | undefined> {
    if (!name || !publisher || !publisher.startsWith("NORVALE") || name.includes(PRODUCT_LIBRARY_NAME)) return undefined;
    const componentVersion = name === PRINT_UTILITY_NAME ? await this.getPrintUtilityVersion() : (version ?? "");
    const command = uninstall ?? "";
    const match = UNINSTALLER.exec(command);
    let executable = command;
    let parameters = "";
    if (match) {
      let end = match.index + match[0].length;
      // A quoted program path keeps its closing quote.
      if (command.startsWith('"') && command[end] === '"') end++;
      executable = command.slice(0, end);
      parameters = `${command.slice(end).trim()} ${this.getUninstallString(name)}`.trim();
      if (parameters.startsWith("-runfromtemp")) parameters = this.getUninstallString(name);
    }
    return createInstalledComponent({
      name,
      version: componentVersion,
      type: ComponentType.APP,
      uninstallString: executable,
      uninstallStringParameters: parameters,
    });
  }

  getComponentType(fullName: string, shortName: string): ComponentType {
    return componentTypeOf(fullName, shortName);
  }

  getUninstallString(displayName: string): string {
    return uninstallSwitches(displayName);
  }

  getRegistryValue(values: readonly RegistryValue[], name: string): string | undefined {
    return values.find((value) => value.name === name)?.data;
  }

  getIniData(path: string): Promise<IniData> {
    return readIniFile(path);
  }

  async getPrintUtilityVersion(): Promise<string> {
    try {
      if (this.baseMainTarget === "") throw new Error("The program files folder is not known");
      const data = await this.getIniData(join(this.baseMainTarget, "Norvale", "Direct Print", "DirectPrint.inf"));
      const section = data.Version as Record<string, unknown> | undefined;
      const version = section?.Version;
      return typeof version === "string" ? (version.split(",").at(-1)?.trim() ?? "") : "";
    } catch (err) {
      logger.error("Unable to read the Direct Print version:", err);
      return "";
    }
  }

  async getFontsStatus(): Promise<ComponentStatus> {
    const systemRoot = this.env.SYSTEMROOT ?? this.env.SystemRoot;
    if (!systemRoot) return ComponentStatus.NOTINSTALLED;
    try {
      await access(join(systemRoot, "Fonts", "11547.TTF"));
      return ComponentStatus.INSTALLED;
    } catch {
      return ComponentStatus.NOTINSTALLED;
    }
  }

  private removePrinterPort(host: string): void {
    // Holds the loop on purpose: the new port must not be added before the old one is gone.
    this.runner.runSync(this.powershell, ["-NoProfile", "-NonInteractive", "-Command", REMOVE_PORT_COMMAND], {
      env: { ...this.env, [PORT_NAME_VARIABLE]: host },
      timeoutMs: POWERSHELL_TIMEOUT_MS,
    });
  }
}
