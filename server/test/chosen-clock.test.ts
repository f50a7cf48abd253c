/*
 * Tests the setting that makes the back office run at a chosen instant instead of the real time.
 * The first tests call the clock functions with a fixed "real" time, so offsets can be compared
 * exactly. The nested group pins one setting, starts an app on a database file with it, and hands
 * the same setting and file to a command-line tool in another process. A pairing code made by the
 * tool must then be accepted by the app, which works only if both agree on the time.
 */
import { after, before, describe, test } from "node:test";
import assert from "node:assert/strict";
import { spawnSync } from "node:child_process";
import { mkdtempSync, rmSync } from "node:fs";
import { tmpdir } from "node:os";
import { dirname, join } from "node:path";
import { fileURLToPath } from "node:url";
import { ClockSettingError, clockOffset, pinnedClockSetting, systemClock } from "../src/lib/clock.ts";
import { client, makeApp, sql, type TestApp } from "./helpers.ts";

const repoRoot = join(dirname(fileURLToPath(import.meta.url)), "..", "..");
const SUNDAY = "2027-01-03T23:50:00+03:00";
const REAL = Date.parse("2026-12-25T10:00:00Z");

describe("running at a chosen instant", () => {
  test("the setting reads as an offset from the real clock, pinned or not", () => {
    // SUNDAY is 20:50 UTC, 9 days 10 h 50 min after REAL, so its offset is 816,600,000 ms. Pinned
    // an hour before REAL it grows by 3,600,000 to 820,200,000.
    const cases: [setting: string | undefined, offset: number][] = [
      [undefined, 0],
      ["", 0],
      [SUNDAY, Date.parse(SUNDAY) - REAL],
      ["2027-01-04T05:00:00Z", Date.parse("2027-01-04T05:00:00Z") - REAL],
      // Pinned an hour before "now": the clock has run on for that hour since.
      [`${SUNDAY}@${REAL - 3_600_000}`, Date.parse(SUNDAY) - REAL + 3_600_000],
    ];
    for (const [setting, offset] of cases) assert.equal(clockOffset(setting, REAL), offset, String(setting));
  });

  test("a setting that is not an instant with its zone is refused in Turkish", () => {
    for (const bad of ["yarın", "2027-01-03", "2027-01-03T23:50", `${SUNDAY}@abc`, `${SUNDAY}@1@2`, "2027-13-40T25:00:00Z"]) {
      assert.throws(() => clockOffset(bad, REAL), (err: unknown) => err instanceof ClockSettingError && /^SELVARA_NOW geçersiz/.test((err as Error).message), bad);
    }
  });

  test("a pinned setting keeps one clock across processes started later", () => {
    const pinned = pinnedClockSetting(SUNDAY, REAL)!;
    assert.equal(pinned, `${SUNDAY}@${REAL}`);
    // Pinning again must change nothing. A fresh pin in each process would restart the chosen
    // instant there, and the clocks would drift apart.
    assert.equal(pinnedClockSetting(pinned, REAL + 60_000), pinned);
    assert.equal(clockOffset(pinned, REAL + 60_000), clockOffset(SUNDAY, REAL));
    const clock = systemClock(pinnedClockSetting(SUNDAY));
    // No real time was passed for this pin, so it uses the running clock; the one-second margin
    // covers the time spent between the calls.
    assert.ok(Math.abs(clock() - Date.parse(SUNDAY)) < 1_000);
  });

  describe("the back office and its tools", () => {
    let dir: string;
    let t: TestApp;
    const setting = pinnedClockSetting(SUNDAY);
    before(async () => {
      dir = mkdtempSync(join(tmpdir(), "selvara-clock-"));
      t = await makeApp({ db: join(dir, "backoffice.sqlite"), now: systemClock(setting) });
    });
    after(async () => {
      await t.close();
      rmSync(dir, { recursive: true, force: true });
    });

    test("the seed's week is around the chosen day, and a code from the tool pairs on that clock", async () => {
      const day = Date.parse("2027-01-03T00:00:00+03:00");
      // Three local days, from 2 January 00:00 up to but not including 5 January 00:00.
      const [{ n }] = sql(t.app, "SELECT COUNT(*) AS n FROM bookings WHERE starts_at >= ? AND starts_at < ?", day - 86_400_000, day + 2 * 86_400_000);
      assert.ok((n as number) > 20, `bookings around the chosen day: ${n}`);

      const r = spawnSync("node", [join(repoRoot, "scripts/pairing-code.mjs")], {
        cwd: repoRoot,
        env: { ...process.env, BACKOFFICE_DB: join(dir, "backoffice.sqlite"), SELVARA_NOW: setting },
        encoding: "utf8",
      });
      assert.equal(r.status, 0, r.stderr);
      // The code is valid for 24 hours from 23:50 on the 3rd. The open last digit leaves the clock
      // up to ten minutes to run on.
      assert.match(r.stdout, /geçerlilik: 2027-01-04T23:5\d/);
      const code = /Eşleme kodu: (\S+)\s*$/.exec(r.stdout)![1];
      const paired = await client(t.app).post("auth/pair", { pairing_code: code, device_name: "Saat", platform: "android", pin: "123456" });
      assert.equal(paired.status, 200, JSON.stringify(paired.body));
    });

    test("a tool given a bad setting stops with one Turkish line", () => {
      const r = spawnSync("node", [join(repoRoot, "scripts/pairing-code.mjs")], {
        cwd: repoRoot,
        env: { ...process.env, BACKOFFICE_DB: join(dir, "backoffice.sqlite"), SELVARA_NOW: "pazar gecesi" },
        encoding: "utf8",
      });
      // Comparing the whole of stderr below also rules out a stack trace around the message.
      assert.equal(r.status, 2);
      assert.equal(r.stderr.trim(), 'SELVARA_NOW geçersiz: "pazar gecesi". Saat dilimiyle bir an yazın, örneğin 2027-01-03T23:50:00+03:00.');
    });
  });
});
