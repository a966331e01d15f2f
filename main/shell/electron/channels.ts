import { SharedChannel } from "../../../common/bridge/contract";

/** The IPC channels of the Electron build, the only ones the preload speaks on. */
export const ElectronChannels = {
  message: SharedChannel,
  invoke: "quorvel:invoke",
  answer: "quorvel:answer",
  deliver: "quorvel:deliver",
} as const;
