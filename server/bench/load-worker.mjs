// Load generator, run in a worker thread so it does not share the server's event loop.
// Sends `count` GET requests (or stops at `maxMs`) over `concurrency` keep-alive connections.
import { parentPort, workerData } from "node:worker_threads";
import http from "node:http";

const { port, path, headers, count, concurrency, maxMs } = workerData;
const agent = new http.Agent({ keepAlive: true, maxSockets: concurrency });
const latencies = [];
let sent = 0;
let failed = 0;
const started = performance.now();

function one() {
  return new Promise((resolve) => {
    const t0 = performance.now();
    const req = http.get({ host: "127.0.0.1", port, path, headers, agent }, (res) => {
      res.on("data", () => {});
      res.on("end", () => {
        if (res.statusCode !== 200) failed++;
        latencies.push(performance.now() - t0);
        resolve();
      });
    });
    req.on("error", () => {
      failed++;
      resolve();
    });
  });
}

async function lane() {
  while (sent < count && performance.now() - started < maxMs) {
    sent++;
    await one();
  }
}

await Promise.all(Array.from({ length: concurrency }, lane));
const wallMs = performance.now() - started;
agent.destroy();
parentPort.postMessage({ latencies, wallMs, failed });
