// Runs the journeys that depend on the day and the hour once more at chosen instants of the week,
// each file on a fresh back office whose clock (and the browsers') starts at that instant.
//   npx tsx scripts/e2e-at-instants.ts [file …]   (given files run at every instant below)
//   SELVARA_INSTANTS="2027-01-03T23:50:00+03:00,…" to choose other instants.
import { spawnSync } from "node:child_process";
import { mkdtempSync, rmSync } from "node:fs";
import { tmpdir } from "node:os";
import path from "node:path";

import { buildWeb } from "../e2e/global-setup";
import { freePort } from "../e2e/free-port";

const root = path.resolve(__dirname, "..");
// The day's edges: late on a Sunday (the week and the day turn over) and before opening on a Monday.
const EDGES = ["2027-01-03T23:50:00+03:00", "2027-01-04T08:00:00+03:00"];
// Mid-afternoon on a weekday: some of today's bookings have begun, ended or been missed, others are
// ahead. Journeys about what a begun booking allows run here whatever the real clock says.
const WORKDAY = ["2027-01-06T15:30:00+03:00"];

const RUNS: { files: string[]; instants: string[] }[] = [
  {
    instants: EDGES,
    files: [
      "e2e/reschedule.test.ts",
      "e2e/new-booking.test.ts",
      "e2e/new-booking-visits.test.ts",
      "e2e/agenda.test.ts",
      "e2e/dashboard.test.ts",
      "e2e/appointments-list.test.ts",
      "e2e/appointments-week.test.ts",
      "e2e/live-updates.test.ts",
      "e2e/book-desk.test.ts",
      "e2e/booking-detail.test.ts",
    ],
  },
  { instants: [...EDGES, ...WORKDAY], files: ["e2e/booking-rules.test.ts"] },
  { instants: WORKDAY, files: ["e2e/booking-detail.test.ts"] },
];

function chosenRuns(): { file: string; instant: string }[] {
  const files = process.argv.slice(2);
  const instants = process.env.SELVARA_INSTANTS?.split(",");
  if (files.length) return files.flatMap((file) => (instants ?? [...EDGES, ...WORKDAY]).map((instant) => ({ file, instant })));
  return RUNS.flatMap((run) => (instants ?? run.instants).flatMap((instant) => run.files.map((file) => ({ file, instant }))));
}

async function main() {
  const port = await freePort();
  const work = mkdtempSync(path.join(tmpdir(), "selvara-instants-"));
  const webDist = path.join(work, "dist");
  try {
    buildWeb(`http://127.0.0.1:${port}`, webDist);
    const failed: string[] = [];
    // One back office per file: the file starts at the instant, not minutes after it.
    for (const { file, instant } of chosenRuns()) {
      console.log(`\n-- ${file} at ${instant}`);
      const r = spawnSync("npx", ["playwright", "test", file], {
        cwd: root,
        stdio: "inherit",
        env: { ...process.env, SELVARA_NOW: instant, E2E_PORT: String(port), E2E_WEB_DIST: webDist },
      });
      if (r.status !== 0) failed.push(`${file} at ${instant}`);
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
