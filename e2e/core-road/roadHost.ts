// The core of the road, run inside the client machine of the simulated LAN: it checks that it
// sits in the rig's namespace with rig addresses only, starts the asset server on this
// machine's loopback, and then starts the real core with the Chromium shell on the fixture
// page. Set-up as JSON in QUORVEL_ROAD_HOST; one JSON line per event on stdout.
import { writeFileSync } from "node:fs";
import { join } from "node:path";
import { startCore } from "../../main/index";
import { CatalogTestBed } from "../../main/services/catalog/CatalogTestBed";
import { ChromiumShell } from "../../main/shell/chromium/ChromiumShell";
import type { PowerSaveBlockerKind } from "../../main/shell/DesktopShell";
import { addLogSink } from "../../main/util/logger";
import { FIRMWARE_ROOT, FW_PACKAGE_XML, OVRIX_ROOT, QN_PACKAGE_XML, WEB_INSTALLER } from "../../sim/asset-server/catalogFixture";
import type { RigContent } from "../../sim/asset-server/RigContent";
import { TargetGuard } from "../../sim/guard/TargetGuard";
import { checkInsideRig } from "../../sim/lan/insideRig";
import { buildSendingToolArchive } from "../../sim/tool/SendingToolArchive";
import { ReportMessage } from "./fixture/roadPlan";

export interface RoadHostSetup {
  readonly networks: readonly string[];
  /** The installed application: assets/ and dist/renderer/ (the fixture page); the core runs from here. */
  readonly appFolder: string;
  readonly userDataFolder: string;
  /** The destination code of the LAN's printers, under which the catalogs file their packages. */
  readonly destination: string;
}

export type RoadEvent =
  | { readonly type: "page"; readonly step: string; readonly value?: unknown }
  | { readonly type: "blocker"; readonly action: "start" | "stop"; readonly id: number }
  | { readonly type: "log"; readonly level: string; readonly text: string }
  | { readonly type: "ended"; readonly code: number };

function print(event: RoadEvent): void {
  process.stdout.write(`${JSON.stringify(event)}\n`);
}

/** The Chromium shell, telling when the core keeps the system from suspending. */
class RoadShell extends ChromiumShell {
  override startPowerSaveBlocker(kind: PowerSaveBlockerKind): number {
    const id = super.startPowerSaveBlocker(kind);
    print({ type: "blocker", action: "start", id });
    return id;
  }

  override stopPowerSaveBlocker(id: number): void {
    super.stopPowerSaveBlocker(id);
    print({ type: "blocker", action: "stop", id });
  }
}

/** The catalog packages of the model QX 5000 for one more destination. */
function addDestinationCatalog(content: RigContent, destination: string): void {
  const fw = `${FIRMWARE_ROOT}/${destination}/qx5000/1.10.0`;
  content.addFile(`${fw}/FW_package.xml`, FW_PACKAGE_XML, {}, "application/xml");
  content.addFile(`${fw}/main.bin`, "main-firmware");
  content.addFile(`${fw}/engine.bin`, "engine-firmware");
  const qn = `${FIRMWARE_ROOT}/${destination}/c006/1.0.12`;
  content.addFile(`${qn}/QN_package.xml`, QN_PACKAGE_XML, {}, "application/xml");
  content.addFile(`${qn}/qn_board.bin`, "qn-firmware");
  const apps = `${OVRIX_ROOT}/${destination}`;
  content.addFile(`${apps}/scanhub_2.1.0.zip`, "scanhub", { SupportModel: "QX5000", appname: "Norvale ScanHub", version: "2.1.0" });
  content.addFile(`${apps}/cardlogin_5.0.0.zip`, "cardlogin", { SupportModel: "QX5000", appname: "CardLogin", version: "5.0.0" });
}

async function main(): Promise<void> {
  const setup = JSON.parse(process.env.QUORVEL_ROAD_HOST ?? "{}") as RoadHostSetup;
  await checkInsideRig(new TargetGuard(setup.networks));
  // The core finds its installation settings, and puts the sending tool's copies, here.
  process.chdir(setup.appFolder);
  addLogSink((line) => print({ type: "log", level: line.level, text: line.text }));

  const bed = await CatalogTestBed.start();
  addDestinationCatalog(bed.server.content, setup.destination);
  bed.server.content.addFile(`${WEB_INSTALLER}/tools/firmware_upgrade_tool/linux/3.0.tar.gz`, buildSendingToolArchive("linux", "3.0.tar.gz"));
  writeFileSync(join(setup.appFolder, "assets", "installation-settings.json"), JSON.stringify(bed.context.installation));

  let ended = false;
  const end = (code: number): void => {
    if (ended) return;
    ended = true;
    print({ type: "ended", code });
    void bed.stop().finally(() => process.exit(code));
  };
  const shell = new RoadShell({ headless: true, userDataFolder: setup.userDataFolder, exitProcess: end });
  shell.ipc.on((_event, message) => {
    if (!Array.isArray(message) || message[0] !== ReportMessage) return;
    const [, step, value] = message as [string, string, unknown];
    print({ type: "page", step, value });
    if (step === "done" || step === "failed") shell.exit(step === "done" ? 0 : 1);
  });
  await startCore({
    shell,
    programFolder: join(setup.appFolder, "dist", "main"),
    selfCommand: [process.execPath],
    argv: [process.execPath, "quorvel", "--elevated"],
  });
}

main().catch((err: unknown) => {
  process.stderr.write(`core road refused or failed: ${err instanceof Error ? err.message : String(err)}\n`);
  process.exit(1);
});
