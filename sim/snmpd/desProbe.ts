// Reads a device's firmware over SNMPv3 with MD5 + DES in a process of its own, so that a test
// can run it under other OpenSSL set-ups (such as --openssl-legacy-provider). Prints one JSON line.
import { nativeDesAvailable } from "../../main/services/snmp/DesPrivacy";
import { SnmpDiscoveryService } from "../../main/services/snmp/SnmpDiscoveryService";
import { v3Settings } from "../rigSettings";

const [address = "", port = "", name = "", authKey = "", privKey = ""] = process.argv.slice(2);
const service = new SnmpDiscoveryService(
  { getQNFirmwareVersions: () => Promise.resolve(new Map<string, string>()) },
  { port: Number(port), timeoutMs: 2000, retries: 1 },
);
const settings = v3Settings({ name, authProtocol: "2", authKey, privProtocol: "2", privKey });
const firmware = await service.getFirmwareVersionsDevice(address, settings);
console.log(JSON.stringify({ nativeDes: nativeDesAvailable(), firmware: [...firmware] }));
