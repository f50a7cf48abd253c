#!/usr/bin/env node
// Prints a fresh one-time pairing code for the back office database
// (BACKOFFICE_DB, default data/backoffice.sqlite) as the last line:
//   Eşleme kodu: ABCD-EFGH
// Options are passed on: --user <id or e-mail>.
import { spawnSync } from "node:child_process";
import { existsSync } from "node:fs";
import { dirname, join, resolve } from "node:path";
import { fileURLToPath } from "node:url";

const root = resolve(dirname(fileURLToPath(import.meta.url)), "..");
const tsx = join(root, "server", "node_modules", ".bin", "tsx");
if (!existsSync(tsx)) {
  console.error("server/node_modules eksik: önce depo kökünde `npm install` çalıştırın.");
  process.exit(1);
}
const r = spawnSync(tsx, [join(root, "server", "src", "cli", "pairing-code.ts"), ...process.argv.slice(2)], {
  cwd: root,
  stdio: "inherit",
  env: process.env,
});
process.exit(r.status ?? 1);
