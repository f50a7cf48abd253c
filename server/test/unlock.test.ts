/*
 * Tests how the server keeps a web session's secret and hands it out only for the right proof. A
 * helper pairs a device and stores a key under a random handle; unlock and lockout then work
 * without a token, as the handle alone names the device. Wrong proofs count against that device,
 * and the fifth in a row revokes its token as well.
 */
import { describe, test } from "node:test";
import assert from "node:assert/strict";
import { randomBytes } from "node:crypto";
import { API, client, pairToken, sqlOne, useApp } from "./helpers.ts";
import { MSG, wrongPinMessage } from "../src/lib/messages.ts";

const handle = () => randomBytes(16).toString("base64url");
/**
 * Fills 32 bytes by repeating the PIN, so one PIN gives the same proof each time; encoded without
 * padding that is 43 characters.
 */
const proofOf = (pin: string) => Buffer.alloc(32, pin).toString("base64url");

describe("the unlock key of a sealed web session", () => {
  const { t } = useApp();
  const unlock = (unlock_id: string, proof: string) =>
    t.app.inject({ method: "POST", url: `${API}/auth/unlock`, payload: { unlock_id, proof } });
  const lockout = (unlock_id: string) => t.app.inject({ method: "POST", url: `${API}/auth/lockout`, payload: { unlock_id } });

  async function pairedWithKey(pin = "123456") {
    const token = await pairToken(t.app);
    const c = client(t.app, token);
    const id = handle();
    const set = await c.post("auth/unlock-key", { unlock_id: id, proof: proofOf(pin) });
    assert.equal(set.status, 200, set.raw);
    return { c, id, secret: set.body.data.secret as string };
  }

  test("a right proof releases the secret set with it; only a slow verifier of the proof is stored", async () => {
    const { id, secret } = await pairedWithKey();
    assert.match(secret, /^[A-Za-z0-9_-]{43}$/);
    const res = await unlock(id, proofOf("123456"));
    assert.equal(res.statusCode, 200, res.body);
    assert.equal(res.json().data.secret, secret);
    // The stored verifier must not contain the proof, or reading the table would give exactly what
    // unlock asks for.
    const row = sqlOne(t.app, "SELECT unlock_verifier FROM devices WHERE unlock_id = ?", id);
    assert.match(row.unlock_verifier, /^scrypt\$/);
    assert.ok(!row.unlock_verifier.includes(proofOf("123456")));
  });

  test("wrong proofs are counted per device; a right one in between starts the count again; the fifth in a row revokes", async () => {
    const { c, id } = await pairedWithKey();
    const wrong = proofOf("000000");
    // Two misses, then a right proof: the next loop starts at 4 again and not at 2, which shows
    // that success cleared the count.
    for (const remaining of [4, 3]) {
      const res = await unlock(id, wrong);
      assert.equal(res.statusCode, 422);
      assert.deepEqual(res.json(), { message: wrongPinMessage(remaining), code: "wrong_pin" });
    }
    assert.equal((await unlock(id, proofOf("123456"))).statusCode, 200);
    for (const remaining of [4, 3, 2, 1]) assert.equal((await unlock(id, wrong)).json().message, wrongPinMessage(remaining));
    // The fifth miss is a 401 and no longer a 422, and it ends both ways in: the right proof is
    // refused afterwards, and so is the bearer token.
    const fifth = await unlock(id, wrong);
    assert.equal(fifth.statusCode, 401);
    assert.equal(fifth.json().message, MSG.unlockLocked);
    assert.equal((await unlock(id, proofOf("123456"))).statusCode, 401, "the right PIN is too late");
    assert.equal((await c.get("me")).status, 401, "the token is revoked with it");
  });

  test("parallel guesses cannot pass the limit", async () => {
    const { id } = await pairedWithKey();
    // Four counted misses, a fifth that revokes and seven that find the device revoked, so 4 and
    // 8. scrypt is slow by design, so checks can overlap and the count has to hold across them.
    const answers = await Promise.all(Array.from({ length: 12 }, () => unlock(id, proofOf("999999"))));
    assert.equal(answers.filter((a) => a.statusCode === 422).length, 4);
    assert.equal(answers.filter((a) => a.statusCode === 401).length, 8);
  });

  test("a new key replaces the old: the old proof and secret are gone", async () => {
    const { c, id, secret } = await pairedWithKey("111111");
    // Reuses the handle, so the new key overwrites the old one and a handle never has two valid
    // proofs.
    const again = await c.post("auth/unlock-key", { unlock_id: id, proof: proofOf("222222") });
    assert.notEqual(again.body.data.secret, secret);
    assert.equal((await unlock(id, proofOf("111111"))).statusCode, 422);
    assert.equal((await unlock(id, proofOf("222222"))).json().data.secret, again.body.data.secret);
  });

  test("the app's own lockout revokes the device; every handle gets the same answer", async () => {
    const { c, id } = await pairedWithKey();
    // An unknown handle also gets 204, so the answer does not tell whether a handle exists.
    const unknown = await lockout(handle());
    assert.equal(unknown.statusCode, 204);
    const res = await lockout(id);
    assert.equal(res.statusCode, 204);
    assert.equal((await c.get("me")).status, 401);
    assert.equal((await unlock(id, proofOf("123456"))).statusCode, 401);
  });

  test("unknown handles, malformed bodies and a key without a session", async () => {
    assert.equal((await unlock(handle(), proofOf("123456"))).statusCode, 401);
    // An empty body, a handle with a letter outside base64url and a one-character proof are
    // malformed and get 422, while the well-formed but unknown handle above gets 401.
    for (const payload of [{}, { unlock_id: "kısa", proof: proofOf("1") }, { unlock_id: handle(), proof: "x" }]) {
      const res = await t.app.inject({ method: "POST", url: `${API}/auth/unlock`, payload });
      assert.equal(res.statusCode, 422, JSON.stringify(payload));
      assert.match(res.json().message, /geçersiz|gerekli/);
    }
    const anon = await client(t.app).post("auth/unlock-key", { unlock_id: handle(), proof: proofOf("1") });
    assert.equal(anon.status, 401);
  });
});
