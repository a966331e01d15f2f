/** The runner of one command under the operating system's administrator prompt (macOS). */
export interface AdminPrompt {
  /** Runs the command as root once the user allows it; rejects when the prompt is refused. */
  run(command: string, options: { name: string; env: Record<string, string> }): Promise<void>;
}
