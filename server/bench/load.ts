// Load generator: runs in the bench's own process, the server in another one.
// Sends exactly `count` requests over `concurrency` keep-alive connections.
import http from "node:http";

/**
 * `load` sends a `body` as JSON and sets its content type and length itself, over any such header
 * given here; an undefined `body` sends none.
 */
export interface Req {
  method: "GET" | "POST";
  path: string;
  headers?: Record<string, string>;
  body?: unknown;
}

export interface LoadResult {
  /**
   * One entry per response that ended, a wrong status included; a request that errors adds none,
   * so this can be shorter than `count`.
   */
  latencies: number[];
  wallMs: number;
  failed: number;
  firstFailure?: string;
}

export async function load(port: number, count: number, concurrency: number, make: (i: number) => Req, expect = 200): Promise<LoadResult> {
  const agent = new http.Agent({ keepAlive: true, maxSockets: concurrency });
  const latencies: number[] = [];
  let next = 0;
  let failed = 0;
  let firstFailure: string | undefined;
  const one = (r: Req) =>
    new Promise<void>((resolve) => {
      const body = r.body === undefined ? undefined : Buffer.from(JSON.stringify(r.body));
      const headers: Record<string, string | number> = { ...r.headers };
      if (body) (headers["content-type"] = "application/json"), (headers["content-length"] = body.length);
      const t0 = performance.now();
      const req = http.request({ host: "127.0.0.1", port, path: r.path, method: r.method, headers, agent }, (res) => {
        // The listener must stay even when the text is not needed: without a reader the response
        // never reaches "end" and its lane would hang.
        const chunks: Buffer[] = [];
        res.on("data", (c: Buffer) => chunks.push(c));
        res.on("end", () => {
          latencies.push(performance.now() - t0);
          if (res.statusCode !== expect) {
            failed++;
            firstFailure ??= `${res.statusCode} ${Buffer.concat(chunks).toString().slice(0, 200)}`;
          }
          resolve();
        });
      });
      req.on("error", (err) => {
        failed++;
        firstFailure ??= err.message;
        resolve();
      });
      req.end(body);
    });
  const started = performance.now();
  await Promise.all(
    Array.from({ length: concurrency }, async () => {
      // No await stands between the check and `next++`, so two lanes cannot take the same index.
      // With `count` 3 and `concurrency` 2, the lanes take 0 and 1, and the first to finish takes
      // 2.
      while (next < count) await one(make(next++));
    }),
  );
  const wallMs = performance.now() - started;
  agent.destroy();
  return { latencies, wallMs, failed, firstFailure };
}
