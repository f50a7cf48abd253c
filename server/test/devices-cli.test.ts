/*
 * Runs the devices command in child processes against a database file that an app in the test
 * process holds open at the same time. Because both sides work on one file, a device paired
 * through the app appears in the command's listing, and a revoke made by the command shows in the
 * app's next answer. The tests share one temporary folder and one app, so devices paired by an
 * earlier test are still there for a later one. The last of them works on a copy with its write
 * permissions taken away.
 */
import { after, before, describe, test } from "node:test";
import assert from "node:assert/strict";
import { spawnSync } from "node:child_process";
import { chmodSync, copyFileSync, mkdirSync, mkdtempSync, rmSync } from "node:fs";
import { tmpdir } from "node:os";
import { dirname, join } from "node:path";
import { fileURLToPath } from "node:url";
import { client, makeApp, pairToken, type TestApp } from "./helpers.ts";

const repoRoot = join(dirname(fileURLToPath(import.meta.url)), "..", "..");

describe("npm run devices", () => {
  let dir: string;
  let t: TestApp;
  before(async () => {
    dir = mkdtempSync(join(tmpdir(), "selvara-devices-"));
    t = await makeApp({ db: join(dir, "backoffice.sqlite") });
  });
  after(async () => {
    await t.close();
    rmSync(dir, { recursive: true, force: true });
  });
  const run = (...args: string[]) => {
    // Blocks the event loop until the command ends, so the app in this process answers nothing
    // meanwhile. The -s flag keeps npm's own lines out of the output, which the anchored patterns
    // below rely on.
    const r = spawnSync("npm", ["run", "-s", "devices", "--", ...args], {
      cwd: repoRoot,
      env: { ...process.env, BACKOFFICE_DB: join(dir, "backoffice.sqlite") },
      encoding: "utf8",
    });
    return { code: r.status, out: r.stdout, err: r.stderr };
  };

  test("lists paired devices with staff member, pairing and last use; revokes one by its number", async () => {
    const tablet = await pairToken(t.app, 1, { device_name: "Resepsiyon Tablet" });
    const phone = await pairToken(t.app, 2, { device_name: "Zeynep'in Telefonu" });
    // The phone's only request before the listing: it fills the last-use column with the test
    // clock's 13:00, while the tablet, never used, shows a dash.
    assert.equal((await client(t.app, phone).get("me")).status, 200);
    const listed = run();
    assert.equal(listed.code, 0, listed.err);
    const lines = listed.out.split("\n");
    const header = lines.find((l) => l.startsWith("No"))!;
    assert.match(header, /^No\s+Cihaz\s+Personel\s+Eşlendi\s+Son kullanım\s+Durum$/);
    // Searches the first listing only, so the state after the revoke needs another run. A missing
    // device gives an empty string, which fails the match instead of throwing.
    const row = (name: string) => lines.find((l) => l.includes(name)) ?? "";
    assert.match(row("Resepsiyon Tablet"), /^\d+\s+Resepsiyon Tablet\s+Elif Yıldız\s+2026-12-22 13:00\s+—\s+etkin$/);
    assert.match(row("Zeynep'in Telefonu"), /^\d+\s+Zeynep'in Telefonu\s+Zeynep Kaya\s+2026-12-22 13:00\s+2026-12-22 13:00\s+etkin$/);

    const id = row("Zeynep'in Telefonu").split(/\s+/)[0];
    const revoked = run("revoke", id);
    assert.equal(revoked.code, 0, revoked.err);
    assert.equal(revoked.out.trim(), `${id} numaralı cihazın eşlemesi kaldırıldı; bu cihaz artık oturum açamaz.`);
    assert.equal((await client(t.app, phone).get("me")).status, 401);
    assert.equal((await client(t.app, tablet).get("me")).status, 200);
    const again = run().out.split("\n").find((l) => l.includes("Zeynep'in")) ?? "";
    assert.match(again, /\skaldırıldı$/);
  });

  test("an unknown number or a wrong command says so in Turkish and exits non-zero", () => {
    const unknown = run("revoke", "9999");
    assert.equal(unknown.code, 1);
    assert.match(unknown.err, /^9999 numaralı cihaz bulunamadı\./);
    // Spawned directly because run() points at the database that exists; here even the folder is
    // absent.
    const missing = spawnSync("npm", ["run", "-s", "devices"], {
      cwd: repoRoot,
      env: { ...process.env, BACKOFFICE_DB: join(dir, "none", "x.sqlite") },
      encoding: "utf8",
    });
    assert.equal(missing.status, 1);
    assert.match(missing.stderr, /^Veritabanı bulunamadı: /);
    // Wrong usage exits with 2, apart from the 1 of a well-formed command that could not be
    // carried out.
    for (const args of [["remove", "1"], ["revoke"], ["revoke", "abc"]]) {
      const r = run(...args);
      assert.equal(r.code, 2, args.join(" "));
      assert.match(r.err, /Kullanım: npm run devices/);
    }
  });

  test("a database that cannot be written is still listed; a revoke on it says why it cannot", { timeout: 30_000 }, async () => {
    await pairToken(t.app, 1, { device_name: "Salt Okunur Tablet" });
    // A copy in a folder nobody may write to, read by an ordinary user (permissions do not bind root).
    const ro = join(dir, "ro");
    mkdirSync(ro);
    // The whole log into the file first; the server's checkpoint thread may hold the checkpoint a moment.
    while ((t.app.backoffice.db.pragma("wal_checkpoint(TRUNCATE)") as { busy: number }[])[0].busy) await new Promise((r) => setTimeout(r, 10));
    copyFileSync(join(dir, "backoffice.sqlite"), join(ro, "backoffice.sqlite"));
    chmodSync(join(ro, "backoffice.sqlite"), 0o444);
    chmodSync(ro, 0o555);
    // mkdtemp gives a folder only its owner may enter; the other user needs to pass through it to
    // reach the copy.
    chmodSync(dir, 0o755);
    const asUser = process.getuid?.() === 0 ? { uid: 65534, gid: 65534 } : {};
    const cli = (...args: string[]) =>
      spawnSync(join(repoRoot, "server/node_modules/.bin/tsx"), [join(repoRoot, "server/src/cli/devices.ts"), ...args], {
        cwd: repoRoot,
        env: { ...process.env, BACKOFFICE_DB: join(ro, "backoffice.sqlite"), HOME: tmpdir() },
        encoding: "utf8",
        ...asUser,
      });
    const listed = cli();
    assert.equal(listed.status, 0, listed.stderr);
    assert.match(listed.stdout, /\(yazılamıyor; yalnızca okundu\)/);
    assert.match(listed.stdout, /Salt Okunur Tablet\s+Elif Yıldız/);
    // The listing has just worked on this same file, so the exit code of 1 comes from the write
    // and not from opening the database.
    const revoke = cli("revoke", "1");
    assert.equal(revoke.status, 1);
    assert.match(revoke.stderr.trim(), /^Veritabanı yazılamıyor: .*yazma izni verin/);
  });
});
