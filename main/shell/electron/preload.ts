import { contextBridge, ipcRenderer } from "electron";
import { TransportGlobalName, type BridgeTransport } from "../../../common/bridge/BridgeTransport";
import { RequestOrder } from "../../../common/bridge/contract";
import { ElectronChannels } from "./channels";

// The page's whole reach into the core: four fixed channels carrying encoded texts, and only
// the request names of the contract. Nothing of Electron or Node crosses into the page.
const requestNames = new Set<string>(RequestOrder);

const transport: BridgeTransport = {
  send: (encodedMessage) => ipcRenderer.send(ElectronChannels.message, String(encodedMessage)),
  invoke: (name, encodedArgs) =>
    requestNames.has(name)
      ? ipcRenderer.invoke(ElectronChannels.invoke, String(name), String(encodedArgs))
      : Promise.reject(new Error(`No such request: ${name}`)),
  answer: (returnChannel, encodedValue) => ipcRenderer.send(ElectronChannels.answer, String(returnChannel), String(encodedValue)),
  listen: (listener) => {
    ipcRenderer.on(ElectronChannels.deliver, (_event, name: unknown, encodedArgs: unknown) => listener(String(name), String(encodedArgs)));
  },
};

contextBridge.exposeInMainWorld(TransportGlobalName, transport);
