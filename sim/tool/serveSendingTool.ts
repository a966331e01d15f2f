import { WEB_INSTALLER } from "../asset-server/catalogFixture";
import type { RigContent } from "../asset-server/RigContent";
import { buildSendingToolArchive, type SendingToolBehaviour, type ToolLayout } from "./SendingToolArchive";

/** The sending tool's folder on the rig, as the built-in server's `fwUpgradeTool` names it. */
export const SENDING_TOOL_FOLDER = `${WEB_INSTALLER}/tools/firmware_upgrade_tool`;

/** Puts a sending-tool archive of the layout into its operating system's folder (replacing one of that name). */
export function serveSendingTool(content: RigContent, layout: ToolLayout, name: string, behaviour: SendingToolBehaviour = {}): void {
  content.addFile(`${SENDING_TOOL_FOLDER}/${layout}/${name}`, buildSendingToolArchive(layout, name, behaviour));
}
