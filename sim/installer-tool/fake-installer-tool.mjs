// A stand-in for the installer tool, for tests: started as "<tool> API 0 <pipe name>", it listens
// on a Unix socket named after the pipe and answers ADDTCPPORT as its settings file says.
// Settings file (JSON): socketFolder, listenDelayMs, exitAtOnce, reply (text, or null for no
// reply), closeWithoutReply, log (a file that receives one JSON line per event).
import { appendFileSync, readFileSync } from "node:fs";
import { createServer } from "node:net";
import { join } from "node:path";

const [settingsPath, ...args] = process.argv.slice(2);
const settings = JSON.parse(readFileSync(settingsPath, "utf8"));
const record = (event) => appendFileSync(settings.log, `${JSON.stringify(event)}\n`);

record({ started: args });
if (settings.exitAtOnce) process.exit(3);

const pipeName = args[2];
setTimeout(() => {
  const server = createServer((socket) => {
    socket.on("data", (data) => {
      const message = data.toString("utf16le");
      record({ received: message, bytes: data.length });
      if (message === "QUIT") {
        socket.end();
        server.close();
        return;
      }
      if (settings.closeWithoutReply) {
        socket.end();
        return;
      }
      if (settings.reply !== null) socket.write(Buffer.from(`${settings.reply}\0`, "utf16le"));
    });
    socket.on("error", () => {});
  });
  server.listen(join(settings.socketFolder, pipeName), () => record({ listening: pipeName }));
}, settings.listenDelayMs ?? 0);
