// The app's first load on a throttled connection as the back office serves it,
// beside the same build served brotli by a plain static server, in one run.
// Both servers listen on 127.0.0.1 only; every phase has a fixed number of loads.
import { spawn, spawnSync, type ChildProcess } from "node:child_process";
import { existsSync, mkdtempSync, readFileSync, rmSync, statSync } from "node:fs";
import http from "node:http";
import type { AddressInfo } from "node:net";
import { tmpdir } from "node:os";
import path from "node:path";

import { chromium } from "@playwright/test";

import { chromiumPath } from "../../e2e/chromium";
import { backOfficeCommand } from "../back-office-command.cjs";
import { freePort } from "../../e2e/free-port";

const root = path.resolve(__dirname, "../..");
/**
 * Loads per server and profile: the default of 5 makes 5 × 2 servers × 2 profiles = 20 page loads.
 */
const RUNS = Number(process.env.BENCH_FIRST_LOAD_RUNS ?? 5);
const PROFILES = [
  { name: "10 Mbit/s, 40 ms RTT", latency: 40, bitsPerSecond: 10_000_000 },
  // A phone on a weak mobile connection.
  { name: "1.6 Mbit/s, 150 ms RTT", latency: 150, bitsPerSecond: 1_600_000 },
];
const TYPES: Record<string, string> = { ".js": "text/javascript", ".html": "text/html", ".css": "text/css", ".json": "application/json", ".wasm": "application/wasm", ".png": "image/png", ".ico": "image/x-icon" };

/** The baseline: every file as its brotli copy when there is one, whatever the request says. */
function brotliServer(dist: string): Promise<http.Server> {
  const server = http.createServer((req, res) => {
    const url = new URL(req.url ?? "/", "http://x");
    let file = path.join(dist, decodeURIComponent(url.pathname));
    // A path with no file gets the app's entry page. "/" resolves to the dist folder itself, a
    // directory, so it ends here too.
    if (!file.startsWith(dist) || !existsSync(file) || statSync(file).isDirectory()) file = path.join(dist, "index.html");
    const br = existsSync(`${file}.br`);
    // The type comes from the name without .br, because the browser needs the type of the decoded
    // content; the brotli step is told only by Content-Encoding.
    res.writeHead(200, {
      "Content-Type": TYPES[path.extname(file)] ?? "application/octet-stream",
      "Cache-Control": "no-cache",
      ...(br ? { "Content-Encoding": "br" } : {}),
    });
    res.end(readFileSync(br ? `${file}.br` : file));
  });
  // Port 0 lets the system pick a free port, so the caller must read it from address() once this
  // resolves.
  return new Promise((resolve) => server.listen(0, "127.0.0.1", () => resolve(server)));
}

/**
 * Starts the back office on the given build with a database in the work folder, and resolves once
 * it reports that it is listening. An exit before that rejects with the code; a later exit changes
 * nothing, as the promise is already settled.
 */
async function backOffice(port: number, dist: string, work: string): Promise<ChildProcess> {
  // BENCH_SERVER_MAIN measures another checkout of the back office against the same build.
  const main = process.env.BENCH_SERVER_MAIN ?? path.join(root, "server/src/main.ts");
  const child = spawn(...backOfficeCommand(main), {
    cwd: root,
    env: { ...process.env, PORT: String(port), HOST: "127.0.0.1", WEB_DIST: dist, BACKOFFICE_DB: path.join(work, "b.sqlite"), LOG_LEVEL: "warn" },
    stdio: ["ignore", "pipe", "inherit"],
  });
  await new Promise<void>((resolve, reject) => {
    let out = "";
    child.stdout!.on("data", (c: Buffer) => {
      // Output is gathered because the awaited words may arrive split over two chunks.
      out += c.toString();
      if (out.includes("Listening on")) resolve();
    });
    child.once("exit", (code) => reject(new Error(`back office exited (${code})`)));
  });
  child.stdout!.resume();
  return child;
}

const median = (v: number[]) => [...v].sort((a, b) => a - b)[Math.floor(v.length / 2)];

async function main() {
  const work = mkdtempSync(path.join(tmpdir(), "selvara-first-load-"));
  const dist = path.join(work, "dist");
  // The port is chosen before the build because the origin is passed into it as API_BASE_URL; the
  // back office must then listen on this same port.
  const port = await freePort();
  const origin = `http://127.0.0.1:${port}`;
  const build = spawnSync("npx", ["expo", "export", "--platform", "web", "--output-dir", dist], {
    cwd: root,
    env: { ...process.env, EXPO_OFFLINE: "1", API_BASE_URL: origin, CI: "1" },
    encoding: "utf8",
  });
  if (build.status !== 0) throw new Error(`web build failed:\n${build.stdout}\n${build.stderr}`);
  // Has to follow the export and come before the loads: brotliServer sends a compressed copy only
  // when it finds a .br file beside the original.
  const packed = spawnSync(process.execPath, [path.join(root, "scripts/precompress.mjs"), dist], { encoding: "utf8" });
  if (packed.status !== 0) throw new Error(`precompress failed:\n${packed.stderr}`);

  const office = await backOffice(port, dist, work);
  const baseline = await brotliServer(dist);
  const baseOrigin = `http://127.0.0.1:${(baseline.address() as AddressInfo).port}`;
  const browser = await chromium.launch({ executablePath: chromiumPath(), args: ["--disable-gpu", "--no-first-run", "--disable-background-networking"] });
  try {
    for (const profile of PROFILES) {
      const times: Record<string, number[]> = { office: [], brotli: [] };
      const bytes: Record<string, number> = {};
      const codings: Record<string, Set<string>> = { office: new Set(), brotli: new Set() };
      // Interleaved, so drift of the machine hits both alike.
      for (let i = 0; i < RUNS; i++) {
        for (const [key, at] of [["office", origin], ["brotli", baseOrigin]] as const) {
          // A new context for each load starts without cookies or storage, so every load is a
          // first visit that ends at the pairing screen.
          const context = await browser.newContext({ viewport: { width: 390, height: 844 } });
          const page = await context.newPage();
          const cdp = await context.newCDPSession(page);
          await cdp.send("Network.enable");
          await cdp.send("Network.setCacheDisabled", { cacheDisabled: true });
          // Set before the navigation, so the page's first request is throttled too. The protocol
          // takes bytes per second: 10,000,000 bits become 1,250,000 and 1,600,000 become 200,000.
          await cdp.send("Network.emulateNetworkConditions", {
            offline: false,
            latency: profile.latency,
            downloadThroughput: profile.bitsPerSecond / 8,
            uploadThroughput: profile.bitsPerSecond / 8,
          });
          let wire = 0;
          // Adds up the encoded size, what crossed the network before decompression, so the two
          // servers' codings can be compared.
          cdp.on("Network.loadingFinished", (e: { encodedDataLength: number }) => void (wire += e.encodedDataLength));
          page.on("response", (r) => {
            // Records the coding each script really arrived with; a response without the header
            // counts as identity. The set shows a mix if scripts differ.
            if (r.url().endsWith(".js")) codings[key].add(r.headers()["content-encoding"] ?? "identity");
          });
          const t0 = Date.now();
          await page.goto(`${at}/`);
          // The clock stops when the pairing screen is visible, not at the load event alone, so
          // running the scripts and drawing the screen count as well.
          await page.getByTestId("screen-pair").waitFor({ timeout: 120_000 });
          times[key].push(Date.now() - t0);
          // Overwritten on each run, so the report shows the bytes of the last load, while the
          // times are medians over all of them.
          bytes[key] = wire;
          await context.close();
        }
      }
      const office50 = median(times.office);
      const brotli50 = median(times.brotli);
      const kb = (n: number) => `${(n / 1024).toFixed(0)} KB`;
      // A ratio above 1 means the back office was slower: 1,100 ms beside 1,000 ms gives 1.10,
      // just within the goal.
      console.log(
        `first load at ${profile.name} (median of ${RUNS}): back office ${office50} ms (${kb(bytes.office)}, scripts ${[...codings.office].join("/")}), ` +
          `same build served brotli ${brotli50} ms (${kb(bytes.brotli)}), ratio ${(office50 / brotli50).toFixed(2)} (goal ≤ 1.1)`,
      );
    }
  } finally {
    // Runs after a failed load as well. The browser goes first, which ends its connections to both
    // servers, and the work folder goes last because the build and the database are in it.
    await browser.close();
    baseline.close();
    office.kill("SIGTERM");
    rmSync(work, { recursive: true, force: true });
  }
}

main().catch((err) => {
  console.error(err);
  // A non-zero exit lets a calling script see that the bench failed.
  process.exit(1);
});
