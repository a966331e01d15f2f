import sudo from "@vscode/sudo-prompt";
import type { AdminPrompt } from "./AdminPrompt";

/** The administrator prompt of macOS; the grant covers this one launch and writes nothing. */
export class SudoPromptAdminPrompt implements AdminPrompt {
  run(command: string, options: { name: string; env: Record<string, string> }): Promise<void> {
    return new Promise((resolve, reject) => {
      sudo.exec(command, options, (err) => (err ? reject(err) : resolve()));
    });
  }
}
