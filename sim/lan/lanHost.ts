// One machine of the simulated LAN, run inside its own namespace: a network board's web server
// and a simulated printer on the host's address. Its set-up comes as JSON in QUORVEL_LAN_HOST
// (the rig's pass phrases stay out of the process list); it prints "ready" once both serve.
import { BoardPageServer, type BoardPageOptions } from "../boardpage/BoardPageServer";
import { SimulatedPrinter, type SimulatedPrinterOptions } from "../printer/SimulatedPrinter";

export interface LanHostSetup {
  readonly address: string;
  readonly board?: Omit<BoardPageOptions, "host" | "port" | "tls">;
  readonly printer?: Omit<SimulatedPrinterOptions, "address" | "port">;
}

async function main(): Promise<void> {
  const setup = JSON.parse(process.env.QUORVEL_LAN_HOST ?? "{}") as LanHostSetup;
  const stops: (() => Promise<void>)[] = [];
  if (setup.board !== undefined) {
    const board = await new BoardPageServer({ ...setup.board, host: setup.address }).start();
    stops.push(() => board.stop());
  }
  if (setup.printer !== undefined) {
    const printer = await SimulatedPrinter.start({ ...setup.printer, address: setup.address });
    stops.push(() => printer.stop());
  }
  const stop = (): void => {
    void Promise.all(stops.map((s) => s())).finally(() => process.exit(0));
  };
  process.once("SIGTERM", stop);
  process.once("SIGINT", stop);
  process.stdout.write("ready\n");
}

main().catch((err: unknown) => {
  process.stderr.write(`lan host failed: ${err instanceof Error ? err.message : String(err)}\n`);
  process.exit(1);
});
