// Runs the journeys that depend on the day and the hour once more at hard instants of the week,
// each file on a fresh back office whose clock (and the browsers') starts at that instant.
//   npx tsx scripts/e2e-at-instants.ts [file …]
//   SELVARA_INSTANTS="2027-01-03T23:50:00+03:00,…" to choose other instants.
import { spawnSync } from "node:child_process";
import { mkdtempSync, rmSync } from "node:fs";
import { tmpdir } from "node:os";
import path from "node:path";

import { buildWeb } from "../e2e/global-setup";
import { freePort } from "../e2e/free-port";

const root = path.resolve(__dirname, "..");
const INSTANTS = (process.env.SELVARA_INSTANTS ?? "2027-01-03T23:50:00+03:00,2027-01-04T08:00:00+03:00").split(",");
const FILES = process.argv.slice(2).length
  ? process.argv.slice(2)
  : [
      "e2e/reschedule.test.ts",
      "e2e/new-booking.test.ts",
      "e2e/new-booking-visits.test.ts",
      "e2e/agenda.test.ts",
      "e2e/dashboard.test.ts",
      "e2e/appointments-list.test.ts",
      "e2e/appointments-week.test.ts",
      "e2e/live-updates.test.ts",
    ];

async function main() {
  const port = await freePort();
  const work = mkdtempSync(path.join(tmpdir(), "selvara-instants-"));
  const webDist = path.join(work, "dist");
  try {
    buildWeb(`http://127.0.0.1:${port}`, webDist);
    const failed: string[] = [];
    for (const instant of INSTANTS) {
      // One back office per file: the file starts at the instant, not minutes after it.
      for (const file of FILES) {
        console.log(`\n-- ${file} at ${instant}`);
        const r = spawnSync("npx", ["playwright", "test", file], {
          cwd: root,
          stdio: "inherit",
          env: { ...process.env, SELVARA_NOW: instant, E2E_PORT: String(port), E2E_WEB_DIST: webDist },
        });
        if (r.status !== 0) failed.push(`${file} at ${instant}`);
      }
    }
    if (failed.length) {
      console.error(`\nFailed at a fixed instant:\n  ${failed.join("\n  ")}\nAgain: SELVARA_NOW=<instant> npx playwright test <file>`);
      process.exitCode = 1;
    }
  } finally {
    rmSync(work, { recursive: true, force: true });
  }
}

void main();
