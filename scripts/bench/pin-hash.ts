/*
 * Times makePinHash over 2,000 six-digit PINs, then a long run of djb2 passes, and gives the mean
 * milliseconds of each; run directly, it prints both.
 */
import { djb2, makePinHash } from "../../src/stores/pin-hash";

// Per-call time of the PIN hash, beside one djb2 pass over the same length of text.
export function benchPinHash() {
  const salt = "abcdefghij012345";
  const calls = 2000;
  let sink = "";
  // Untimed warm-up, so the timed loop does not start on cold code.
  for (let i = 0; i < 200; i++) sink = makePinHash(String(100000 + i), salt);
  const t0 = process.hrtime.bigint();
  for (let i = 0; i < calls; i++) sink = makePinHash(String(100000 + (i % 900000)), salt);
  const t1 = process.hrtime.bigint();
  // Each pass hashes the previous result, so no pass can be skipped as unused.
  for (let i = 0; i < calls * 1024; i++) sink = djb2(sink + i + salt);
  const t2 = process.hrtime.bigint();
  const perCall = Number(t1 - t0) / calls / 1e6;
  const perPass = Number(t2 - t1) / (calls * 1024) / 1e6;
  return { perCallMs: perCall, perDjb2Ms: perPass, sink };
}

if (require.main === module) {
  const r = benchPinHash();
  console.log(`makePinHash: ${r.perCallMs.toFixed(4)} ms per call (goal: well under 1 ms); djb2 pass ${(r.perDjb2Ms * 1000).toFixed(3)} µs`);
}
