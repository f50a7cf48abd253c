// Live stream bench: N devices listen to branch 1's booking changes, each on its own socket, while
// bookings are created one at a time; measured is the time from a write's answer (as this process
// receives it) to the moment the last listener has its announcement, beside a bare request of the
// same run, and the server's memory per open stream.
import http from "node:http";
import { load, type Req } from "./load.ts";

export interface LiveResult {
  listeners: number;
  writes: number;
  /** Answer of the write to the last listener's announcement, ms. */
  p50: number;
  p99: number;
  bareP50: number;
  bareP99: number;
  writeP50: number;
  /** Server memory per open stream, bytes (heap and rss). */
  heapPerStream: number;
  rssPerStream: number;
  missed: number;
}

interface Listener {
  req: http.ClientRequest;
  ready: Promise<void>;
}

const pct = (xs: number[], p: number) => {
  const s = [...xs].sort((a, b) => a - b);
  return s[Math.min(s.length - 1, Math.floor((p / 100) * s.length))];
};

type Memory = { heapUsed: number; rss: number };
const memory = (port: number) => fetch(`http://127.0.0.1:${port}/__bench/memory`, { method: "POST" }).then((r) => r.json() as Promise<Memory>);

/** Opens one stream; `heard` is told each announced booking id when it arrives. */
function listen(port: number, token: string, heard: (id: number) => void): Listener {
  let req!: http.ClientRequest;
  const ready = new Promise<void>((resolve, reject) => {
    req = http.request(
      { host: "127.0.0.1", port, path: "/api/staff/v1/events?branch_id=1", headers: { authorization: `Bearer ${token}`, accept: "text/event-stream" }, agent: false },
      (res) => {
        if (res.statusCode !== 200) return reject(new Error(`stream ${res.statusCode}`));
        res.setEncoding("utf8");
        let text = "";
        res.on("data", (chunk: string) => {
          text += chunk;
          let cut: number;
          while ((cut = text.indexOf("\n\n")) >= 0) {
            const block = text.slice(0, cut);
            text = text.slice(cut + 2);
            if (block.includes("event: ready")) resolve();
            const m = /^event: booking\ndata: (.*)$/m.exec(block);
            if (m) heard((JSON.parse(m[1]) as { id: number }).id);
          }
        });
        res.on("error", () => undefined);
      },
    );
    req.on("error", reject);
    req.end();
  });
  return { req, ready };
}

/** One write, answered; resolves with the created booking's id and when its answer ended. */
function write(port: number, r: Req): Promise<{ id: number; answeredAt: number; ms: number }> {
  return new Promise((resolve, reject) => {
    const body = Buffer.from(JSON.stringify(r.body));
    const t0 = performance.now();
    const req = http.request(
      { host: "127.0.0.1", port, path: r.path, method: r.method, headers: { ...r.headers, "content-type": "application/json", "content-length": body.length } },
      (res) => {
        const chunks: Buffer[] = [];
        res.on("data", (c: Buffer) => chunks.push(c));
        res.on("end", () => {
          const answeredAt = performance.now();
          if (res.statusCode !== 201) return reject(new Error(`write ${res.statusCode} ${Buffer.concat(chunks).toString().slice(0, 200)}`));
          resolve({ id: (JSON.parse(Buffer.concat(chunks).toString()) as { data: { id: number } }).data.id, answeredAt, ms: answeredAt - t0 });
        });
      },
    );
    req.on("error", reject);
    req.end(body);
  });
}

export async function liveBench(port: number, token: string, listeners: number, writes: number, makeWrite: () => Req): Promise<LiveResult> {
  const before = await memory(port);
  // id -> listeners still to hear it, and when the last one did
  const waiting = new Map<number, { left: number; done: (t: number) => void }>();
  const early = new Map<number, number>();
  const heard = (id: number) => {
    const w = waiting.get(id);
    if (!w) {
      // Announced before this process read the write's answer.
      early.set(id, (early.get(id) ?? 0) + 1);
      return;
    }
    if (--w.left === 0) w.done(performance.now());
  };
  const open: Listener[] = [];
  for (let i = 0; i < listeners; i++) open.push(listen(port, token, heard));
  await Promise.all(open.map((l) => l.ready));
  const during = await memory(port);

  const lat: number[] = [];
  const writeMs: number[] = [];
  let missed = 0;
  for (let i = 0; i < writes; i++) {
    const { id, answeredAt, ms } = await write(port, makeWrite());
    writeMs.push(ms);
    const already = early.get(id) ?? 0;
    early.delete(id);
    const last = await new Promise<number | null>((resolve) => {
      if (already >= listeners) return resolve(answeredAt);
      const timer = setTimeout(() => resolve(null), 5_000);
      waiting.set(id, { left: listeners - already, done: (t) => (clearTimeout(timer), resolve(t)) });
    });
    waiting.delete(id);
    if (last === null) missed++;
    else lat.push(last - answeredAt);
  }
  // A bare request with the same streams open, for scale.
  const bare = await load(port, Math.max(200, writes * 2), 1, () => ({ method: "GET", path: "/__bench/constant" }));
  for (const l of open) l.req.destroy();
  return {
    listeners,
    writes,
    p50: pct(lat, 50),
    p99: pct(lat, 99),
    bareP50: pct(bare.latencies, 50),
    bareP99: pct(bare.latencies, 99),
    writeP50: pct(writeMs, 50),
    heapPerStream: (during.heapUsed - before.heapUsed) / listeners,
    rssPerStream: (during.rss - before.rss) / listeners,
    missed,
  };
}
