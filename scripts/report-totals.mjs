// Prints the last line CI reads, "N passed, N failed", from vitest's JSON report.
import { readFileSync } from "node:fs";

const file = process.argv[2] ?? "reports/vitest.json";
let passed = 0;
let failed = 0;
try {
  const report = JSON.parse(readFileSync(file, "utf8"));
  passed = report.numPassedTests ?? 0;
  failed = (report.numFailedTests ?? 0) + (report.numFailedTestSuites ?? 0);
} catch {
  // No report: the run stopped before the tests (lint or type errors); the exit status says so.
}
console.log(`${passed} passed, ${failed} failed`);
