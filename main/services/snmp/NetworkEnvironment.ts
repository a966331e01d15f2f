import os from "node:os";
import { NodeCommandRunner, type CommandRunner } from "../../util/CommandRunner";

/**
 * What the sweep learns about the machine's networks: its interfaces and the runner of the
 * neighbour-table commands. Production binds `SystemNetworkEnvironment`; tests bind recorded
 * ones, so no test sweeps the machine's real networks.
 */
export interface NetworkEnvironment {
  networkInterfaces(): NodeJS.Dict<os.NetworkInterfaceInfo[]>;
  readonly commands: CommandRunner;
}

export class SystemNetworkEnvironment implements NetworkEnvironment {
  readonly commands: CommandRunner = new NodeCommandRunner();

  networkInterfaces(): NodeJS.Dict<os.NetworkInterfaceInfo[]> {
    return os.networkInterfaces();
  }
}
