import { nodeAgentRig } from "../../../sim/SnmpRig";
import { definePerDeviceSuite } from "./SnmpDiscoveryService.suite";

definePerDeviceSuite(nodeAgentRig, "127.0.1");
