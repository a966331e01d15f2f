// snmpd's pass_persist helper for the rig: answers get and getnext from a JSON list of
// { oid, value } objects (sorted by identifier), written by SnmpdAgent before snmpd starts.
import { readFileSync } from "node:fs";
import { createInterface } from "node:readline";

const objects = JSON.parse(readFileSync(process.argv[2], "utf8"));
const arcs = (oid) => oid.replace(/^\./, "").split(".").map(Number);
const keys = objects.map((o) => arcs(o.oid));

function compare(x, y) {
  for (let i = 0; i < Math.min(x.length, y.length); i++) {
    if (x[i] !== y[i]) return x[i] - y[i];
  }
  return x.length - y.length;
}

function answer(index) {
  if (index < 0) return "NONE\n";
  const { oid, value } = objects[index];
  return `.${oid}\n${typeof value === "number" ? "integer" : "string"}\n${value}\n`;
}

function find(command, oid) {
  const wanted = arcs(oid);
  if (command === "get") return keys.findIndex((k) => compare(k, wanted) === 0);
  // The list is sorted: the first greater identifier is the next one.
  let lo = 0;
  let hi = keys.length;
  while (lo < hi) {
    const mid = (lo + hi) >> 1;
    if (compare(keys[mid], wanted) <= 0) lo = mid + 1;
    else hi = mid;
  }
  return lo < keys.length ? lo : -1;
}

const pending = [];
createInterface({ input: process.stdin }).on("line", (line) => {
  pending.push(line.trim());
  const [command] = pending;
  if (command === "PING") {
    pending.length = 0;
    process.stdout.write("PONG\n");
  } else if ((command === "get" || command === "getnext") && pending.length === 2) {
    const oid = pending[1];
    pending.length = 0;
    process.stdout.write(answer(find(command, oid)));
  } else if (command === "set" && pending.length === 3) {
    pending.length = 0;
    process.stdout.write("not-writable\n");
  } else if (command !== "get" && command !== "getnext" && command !== "set") {
    pending.length = 0;
  }
});
