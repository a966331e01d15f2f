// npm run sim [-- COMMAND...]: starts the rig for trying things by hand and keeps it up until
// Ctrl+C or SIGTERM or, given a command, runs that command inside the rig's namespace and ends
// with it. The rig only ever runs inside a network namespace that has nothing but loopback.
import { constants } from "node:os";
import { fileURLToPath } from "node:url";
import { NodeCommandRunner, type CommandResult } from "../main/util/CommandRunner";
import { insideLoopbackOnlyNamespace } from "./lan/SimLan";
import { ManualRig } from "./ManualRig";
import { rigEnvironment, rigTable } from "./rigTable";

const IN_NETNS = fileURLToPath(new URL("../scripts/in-netns.sh", import.meta.url));
// After the rig has stopped, anything still holding the process open is reported, not waited for.
const EXIT_GRACE_MS = 5_000;
const runner = new NodeCommandRunner();

function exitCodeOf(result: CommandResult): number {
  if (result.startError !== undefined) {
    console.error(result.startError);
    return 127;
  }
  if (result.code !== null) return result.code;
  return 128 + (result.signal !== null ? constants.signals[result.signal] : 0);
}

/** Resolves at the first SIGINT or SIGTERM; later ones are absorbed while the rig stops. */
function stopSignal(): { readonly requested: Promise<void>; readonly aborts: AbortSignal } {
  const controller = new AbortController();
  const requested = new Promise<void>((resolve) => {
    const onSignal = (): void => {
      controller.abort();
      resolve();
    };
    process.on("SIGINT", onSignal);
    process.on("SIGTERM", onSignal);
  });
  return { requested, aborts: controller.signal };
}

/** Runs this same program again inside a fresh loopback-only namespace; a signal is passed on. */
async function reenterInNamespace(args: readonly string[]): Promise<number> {
  const { aborts } = stopSignal();
  const self = [process.execPath, ...process.execArgv, fileURLToPath(import.meta.url)];
  const result = await runner.run("bash", [IN_NETNS, ...self, ...args], { inheritOutput: true, signal: aborts });
  return exitCodeOf(result);
}

async function runInside(command: readonly string[]): Promise<number> {
  const stop = stopSignal();
  if (!(await insideLoopbackOnlyNamespace())) {
    console.error("The rig runs only inside a loopback-only network namespace: start it with npm run sim");
    return 1;
  }
  let rig: ManualRig;
  try {
    rig = await ManualRig.start();
  } catch (err) {
    console.error(`The rig could not start: ${(err as Error).message}`);
    return 1;
  }
  console.log(rigTable(rig.facts, process.pid));
  let code = 0;
  const [program, ...args] = command;
  if (program === undefined) {
    console.log("\nThe rig is up; Ctrl+C or SIGTERM stops it.");
    await stop.requested;
  } else if (!stop.aborts.aborted) {
    console.log("");
    const env = { ...process.env, ...rigEnvironment(rig.facts), NODE_EXTRA_CA_CERTS: rig.facts.caFile };
    code = exitCodeOf(await runner.run(program, args, { inheritOutput: true, env, signal: stop.aborts }));
  }
  const problems = await rig.stop();
  for (const problem of problems) console.error(problem);
  console.log(problems.length === 0 ? "The rig has stopped." : "The rig has stopped, with the problems above.");
  return problems.length === 0 || code !== 0 ? code : 1;
}

const given = process.argv.slice(2);
const command = given[0] === "--" ? given.slice(1) : given;
process.exitCode = process.env.QUORVEL_IN_NETNS === "1" ? await runInside(command) : await reenterInNamespace(given);
setTimeout(() => {
  console.error("Something of the rig still holds the process open; ending it.");
  process.exit(process.exitCode === 0 ? 1 : process.exitCode);
}, EXIT_GRACE_MS).unref();
