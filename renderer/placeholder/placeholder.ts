import { Request } from "../../common/bridge/contract";
import { pageBridge } from "../bridge/bridge";

// Until the interface exists, the page only shows that it reaches the core through the bridge.
const line = document.getElementById("core");
pageBridge()
  .invoke(Request.getLocale)
  .then(
    (locale) => {
      if (line) line.textContent = `Connected to the core (system locale ${locale}).`;
    },
    (err: Error) => {
      if (line) line.textContent = `The core did not answer: ${err.message}`;
    },
  );
