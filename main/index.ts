import { release, type as osType, userInfo } from "node:os";
import { join, resolve } from "node:path";
import { PackageInfo } from "../common/PackageInfo";
import { appTranslator } from "../common/i18n/appTranslator";
import { CoreApp } from "./app/CoreApp";
import { ensureElevated } from "./app/Elevation";
import { startupBanner } from "./app/startupBanner";
import { SudoPromptAdminPrompt } from "./app/SudoPromptAdminPrompt";
import { batchRequestHandlers } from "./ipc/BatchRequestHandlers";
import { DeviceImageRequest } from "./ipc/DeviceImageRequest";
import { deviceRequestHandlers } from "./ipc/DeviceRequestHandlers";
import { registryResolver } from "./ipc/RequestServices";
import { settingsRequestHandlers } from "./ipc/SettingsRequestHandlers";
import { ServiceContainer } from "./registry/ServiceContainer";
import { createAppConfig } from "./services/catalog/AppConfig";
import { createCatalogContext, loadInstallationSettings } from "./services/catalog/createCatalogContext";
import { createDesktopNotifications } from "./services/check/createDesktopNotifications";
import { ProxyService } from "./services/net/ProxyService";
import type { DesktopShell } from "./shell/DesktopShell";
import { openSettingsStore } from "./store/openSettingsStore";
import { NodeCommandRunner } from "./util/CommandRunner";
import { configureFileLog, logger } from "./util/logger";
import { SystemUtils } from "./util/SystemUtils";

export interface CoreStart {
  readonly shell: DesktopShell;
  /** The folder of the core's bundled program. */
  readonly programFolder: string;
  /** The program to relaunch elevated: the executable, and the script where it runs one. */
  readonly selfCommand: readonly string[];
  /** The process's arguments; tests pass their own. */
  readonly argv?: readonly string[];
}

/** The core's start-up, in its order; both entries (Electron, Chromium) come through here. */
export async function startCore({ shell, programFolder, selfCommand, argv = process.argv }: CoreStart): Promise<void> {
  const platform = process.platform;
  const installation = loadInstallationSettings(shell.paths);
  const proxyService = new ProxyService(shell, installation.proxyProbeUrl);
  const store = openSettingsStore(shell.protectedStorage ? { safeStorage: shell.protectedStorage } : {});
  const translate = (key: string): string => appTranslator.translate(key);
  const catalogContext = createCatalogContext({ shell, proxyService, installation, translate });
  const assetFolder = shell.paths.isPackaged ? join(shell.paths.resources, "assets") : resolve(programFolder, "..", "..", "assets");
  // One set of desktop notifications serves the background check and the list page's check.
  const notifications = createDesktopNotifications({ system: SystemUtils.shared(), translator: appTranslator, appIconPath: join(assetFolder, "icon.png") });
  const services = new ServiceContainer({ store, catalogContext, assetFolder, notifications });
  const resolveService = registryResolver(services);
  const appConfig = createAppConfig(installation.assetServerHost);

  const logFile = join(shell.paths.userData, "logs", "logs.txt");
  configureFileLog(logFile, "info");
  logger.info(
    startupBanner({
      version: PackageInfo.version,
      osType: osType(),
      osRelease: release(),
      platform,
      architecture: new SystemUtils().getArchitecture(),
      baseDirectory: programFolder,
      argv,
    }),
  );
  if (platform === "win32") shell.appendSwitch("--no-sandbox");

  const runner = new NodeCommandRunner();
  const uid = process.getuid?.() ?? -1;
  const app = new CoreApp({
    shell,
    platform,
    uid,
    runner,
    translator: appTranslator,
    // Every group of request handlers goes into this list; the frame orders them by the contract.
    handlerSets: () => [
      settingsRequestHandlers({
        store,
        services,
        shell,
        translator: appTranslator,
        builtInServer: appConfig.dam,
        allowedServerDomains: installation.allowedServerDomains,
      }),
      deviceRequestHandlers({ resolve: resolveService, images: new DeviceImageRequest(proxyService, catalogContext.proxyAgents) }),
      batchRequestHandlers({
        store,
        resolve: resolveService,
        ipc: shell.ipc,
        notifications,
      }),
    ],
    proxyService,
    assetFolder,
    pageFile: resolve(programFolder, "..", "renderer", "index.html"),
    logFilePath: () => logFile,
    catchUncaught: (listener) => {
      process.on("uncaughtException", listener);
      process.on("unhandledRejection", listener);
    },
  });

  try {
    await ensureElevated({
      platform,
      uid,
      env: process.env,
      argv,
      pid: process.pid,
      selfCommand,
      userName: userInfo().username,
      runner,
      adminPrompt: new SudoPromptAdminPrompt(),
      hideDockIcon: () => shell.hideDockIcon(),
      translate,
      quitApp: () => app.quitApp(),
    });
    await app.startApp();
  } catch (err) {
    logger.error("Unable to check sudo permissions", err);
    app.quitApp();
  }
}

