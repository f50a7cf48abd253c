import { execFileSync } from "node:child_process";
import { mkdtempSync, mkdirSync, readFileSync, rmSync, writeFileSync } from "node:fs";
import { tmpdir } from "node:os";
import path from "node:path";

const script = path.join(__dirname, "make-service-worker.mjs");

function build(dist: string) {
  execFileSync(process.execPath, [script, dist], { encoding: "utf8" });
  return readFileSync(path.join(dist, "sw.js"), "utf8");
}

const revisionOf = (sw: string, url: string) => new RegExp(`url:"${url}",revision:"([0-9a-f]+)"`).exec(sw)?.[1] ?? null;

test("the worker precaches the shell and its assets, never the API, and a new build brings a new shell", () => {
  const dist = mkdtempSync(path.join(tmpdir(), "sw-"));
  try {
    mkdirSync(path.join(dist, "_expo/static/js/web"), { recursive: true });
    writeFileSync(path.join(dist, "index.html"), "<html>1</html>");
    writeFileSync(path.join(dist, "_expo/static/js/web/entry-abc.js"), "console.log(1)");
    writeFileSync(path.join(dist, "manifest.webmanifest"), "{}");
    writeFileSync(path.join(dist, "index.html.gz"), "x");
    // A screen's chunk, loaded only when the screen opens, and the QR decoder.
    writeFileSync(path.join(dist, "_expo/static/js/web/checkin-def.js"), "console.log(2)");
    writeFileSync(path.join(dist, "zxing_reader.wasm"), "\0asm");

    const first = build(dist);
    expect(first).toContain('url:"index.html"');
    expect(first).toContain('url:"manifest.webmanifest"');
    // Hashed bundles are cached by name alone.
    expect(first).toMatch(/url:"_expo\/static\/js\/web\/entry-abc\.js"/);
    expect(first).not.toContain("index.html.gz");
    // Every chunk is kept for a start without the network; the decoder only once check-in has fetched it.
    expect(first).toMatch(/url:"_expo\/static\/js\/web\/checkin-def\.js"/);
    expect(first).not.toContain("zxing_reader.wasm");
    expect(first).toContain('.endsWith(".wasm")');
    expect(first).toContain('cacheName:"selvara-wasm"');
    // The new worker takes over at once and drops the caches of the old one.
    for (const part of ["self.skipWaiting()", "self.clients.claim()", '"-precache-"']) expect(first).toContain(part);
    // API paths appear once, in the list of navigations left to the network; no other route caches anything.
    expect(first.split("api").length - 1).toBe(1);
    expect(first).toContain("denylist:[/^\\/api\\//");

    writeFileSync(path.join(dist, "index.html"), "<html>2</html>");
    const second = build(dist);
    expect(revisionOf(second, "index.html")).not.toBe(revisionOf(first, "index.html"));
  } finally {
    rmSync(dist, { recursive: true, force: true });
  }
});
