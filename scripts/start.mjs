// Until the desktop shell exists there is nothing to open: say so plainly.
console.log("Quorvel: the desktop shell and the page are not built yet, so there is no window to open.");
console.log("What exists so far is exercised by the tests: npm test");
