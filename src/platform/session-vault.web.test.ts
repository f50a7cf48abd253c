/*
 * Drives the browser vault against an in-memory IndexedDB and checks both what its calls return
 * and what its records give away when read raw, past the vault. The vault keeps its transport and
 * the last right PIN's bits in module variables, so state passes from one call to the next:
 * releaseToken and upgrade work only after an open or a seal has left those bits. A fake back
 * office logs its calls and can be made unreachable, which shows when the vault goes to the
 * network.
 */
import "fake-indexeddb/auto";

import { makePinHash } from "@/stores/pin-hash";

import { secureStore as legacyStore, UNAVAILABLE_MESSAGE } from "./secure-store.web";
import { VAULT_KEYS } from "./session-keys";
import { PBKDF2_ITERATIONS, sessionVault, type SealedSessionV2, VAULT_DB } from "./session-vault.web";
import type { SessionSecrets, UnlockTransport } from "./session-vault.types";

const TOKEN = "tok-4f9c2e7a1b";
/**
 * The hash is made from the PIN passed in with a fixed second argument, so two calls with one PIN
 * give equal objects to compare.
 */
const secretsFor = (pin: string): SessionSecrets => ({
  token: TOKEN,
  pinHash: makePinHash(pin, "abcdefghijklmnop"),
  device: { device_name: "Resepsiyon Tablet", staff: "Ayşe Yılmaz" },
  cacheKey: "AAECAwQFBgcICQoLDA0ODxAREhMUFRYXGBkaGxwdHh8=",
});

/** Every record of every store of the vault database, as IndexedDB hands it out. */
async function rawRecords(): Promise<unknown[]> {
  const db = await new Promise<IDBDatabase>((resolve, reject) => {
    const req = indexedDB.open(VAULT_DB);
    req.onsuccess = () => resolve(req.result);
    req.onerror = () => reject(req.error);
  });
  const out: unknown[] = [];
  for (const name of Array.from(db.objectStoreNames)) {
    const all = await new Promise<unknown[]>((resolve) => {
      const req = db.transaction(name).objectStore(name).getAll();
      req.onsuccess = () => resolve(req.result);
    });
    out.push(...all);
  }
  db.close();
  return out;
}

function readableText(value: unknown): string {
  // The tag check also recognises an ArrayBuffer made in another realm, where instanceof would be
  // false. A view is read through its whole buffer, not just its own window.
  const bytes = (v: unknown) =>
    ArrayBuffer.isView(v) ? new Uint8Array(v.buffer) : Object.prototype.toString.call(v) === "[object ArrayBuffer]" ? new Uint8Array(v as ArrayBuffer) : null;
  // JSON alone writes an ArrayBuffer as {} and would hide what is in it; the replacer sees the
  // buffer first and returns its bytes as characters.
  return JSON.stringify(value, (_k, v) => {
    const b = bytes(v);
    return b ? String.fromCharCode(...b) : v;
  });
}

// Each seal and each PIN tried derives a key with 600,000 PBKDF2 rounds, the vault's whole point:
// about a second each on a busy machine, and a test here makes up to six.
jest.setTimeout(30_000);

/** A back office without unlock keys: the token is sealed by the PIN as before. */
const WITHOUT_KEYS: UnlockTransport = {
  // With null for a secret, sealWith puts the token inside the data the PIN opens and writes no
  // unlockId.
  setKey: async () => null,
  unlock: async () => {
    throw new Error("not here");
  },
};

/** A back office with unlock keys: it keeps the proof and releases the secret for it alone. */
function backOffice() {
  const keys = new Map<string, { proof: string; secret: string }>();
  let reachable = true;
  const calls: string[] = [];
  const transport: UnlockTransport = {
    async setKey(token, unlockId, proof) {
      calls.push(`setKey ${token}`);
      if (!reachable) throw new TypeError("Failed to fetch");
      const secret = Buffer.from(crypto.getRandomValues(new Uint8Array(32))).toString("base64url");
      keys.set(unlockId, { proof, secret });
      return secret;
    },
    async unlock(unlockId, proof) {
      calls.push("unlock");
      if (!reachable) throw new TypeError("Failed to fetch");
      const key = keys.get(unlockId);
      if (!key || key.proof !== proof) throw new Error("refused");
      return key.secret;
    },
  };
  return { transport, keys, calls, setReachable: (v: boolean) => (reachable = v) };
}

/**
 * The label and the failure count have no v, so the search passes over them; undefined when no
 * such record is stored.
 */
const sealedRecord = async () => (await rawRecords()).find((r) => (r as SealedSessionV2).v === 2) as SealedSessionV2;

beforeEach(async () => {
  // clear forgets the held PIN bits but keeps the transport, so a back office connected by the
  // previous test has to be replaced here.
  sessionVault.connect(WITHOUT_KEYS);
  await sessionVault.clear();
});

describe("the browser's session vault", () => {
  test("sealed: the raw records hold no token, PIN or hash; the lock still reads the device's name", async () => {
    await sessionVault.seal("246810", secretsFor("246810"));
    const text = (await rawRecords()).map(readableText).join("\n");
    for (const secret of [TOKEN, "246810", secretsFor("246810").pinHash, "Ayşe"]) expect(text).not.toContain(secret);
    // staff is missing because the label is written with device_name alone; the full device is in
    // the sealed part.
    expect(await sessionVault.peek()).toEqual({ paired: true, device: { device_name: "Resepsiyon Tablet" } });

    const sealed = await sealedRecord();
    expect(sealed.iterations).toBeGreaterThanOrEqual(600_000);
    expect(PBKDF2_ITERATIONS).toBeGreaterThanOrEqual(600_000);
    expect(sealed.salt).toHaveLength(16);
  });

  test("only the right PIN opens it; the whole record comes back", async () => {
    await sessionVault.seal("246810", secretsFor("246810"));
    expect(await sessionVault.open("246811")).toBeNull();
    expect(await sessionVault.open("246810")).toEqual(secretsFor("246810"));
    expect(await sessionVault.endHandle()).toBeNull();
  });

  test("a record that opens but holds another PIN's hash is refused", async () => {
    // seal does not compare the PIN with the hash. The data decrypts under 111111, then pinMatches
    // fails against the hash of 222222 and open returns null.
    await sessionVault.seal("111111", secretsFor("222222"));
    expect(await sessionVault.open("111111")).toBeNull();
  });

  test("sealing again under a new PIN: a new salt, the old PIN opens nothing", async () => {
    await sessionVault.seal("111111", secretsFor("111111"));
    const first = await sealedRecord();
    await sessionVault.seal("999999", secretsFor("999999"));
    const second = await sealedRecord();
    expect(Array.from(second.salt)).not.toEqual(Array.from(first.salt));
    // The second seal overwrote the first sealed record, so nothing derived from 111111 is left to
    // open.
    expect(await sessionVault.open("111111")).toBeNull();
    expect((await sessionVault.open("999999"))?.token).toBe(TOKEN);
  });

  test("wrong entries are counted before the PIN; clear empties every store", async () => {
    await sessionVault.seal("111111", secretsFor("111111"));
    await sessionVault.saveFailures(3);
    expect(await sessionVault.loadFailures()).toBe(3);
    await sessionVault.clear();
    expect(await rawRecords()).toEqual([]);
    expect(await sessionVault.peek()).toEqual({ paired: false, device: null });
    expect(await sessionVault.loadFailures()).toBe(0);
  });

  test("a session kept the old way opens once with its PIN, then moves into the vault", async () => {
    await legacyStore.setItem(VAULT_KEYS.token, TOKEN);
    await legacyStore.setItem(VAULT_KEYS.pinHash, makePinHash("135790", "abcdefghijklmnop"));
    await legacyStore.setItem(VAULT_KEYS.deviceMeta, JSON.stringify({ device_name: "Kasa" }));
    expect(await sessionVault.peek()).toEqual({ paired: true, device: { device_name: "Kasa" } });
    // A wrong PIN must leave the old entries in place, or the right one below would find nothing
    // to move.
    expect(await sessionVault.open("000000")).toBeNull();

    const opened = await sessionVault.open("135790");
    expect(opened).toMatchObject({ token: TOKEN, device: { device_name: "Kasa" } });
    // The old session had no cache key, so open makes one: 32 bytes are 43 base64 characters and
    // one =.
    expect(opened?.cacheKey).toMatch(/^[A-Za-z0-9+/]{43}=$/);
    expect(await legacyStore.getItem(VAULT_KEYS.token)).toBeNull();
    // This time the sealed record answers. The cache key must be the same as before, or a cache
    // written under it could not be read.
    expect(await sessionVault.open("135790")).toEqual(opened);
  });

  test("with the back office's unlock key: the PIN opens the day, the token only with the secret it releases", async () => {
    const office = backOffice();
    sessionVault.connect(office.transport);
    await sessionVault.seal("246810", secretsFor("246810"));
    expect(office.calls).toEqual([`setKey ${TOKEN}`]);
    const sealed = await sealedRecord();
    // 16 random bytes are 128 bits, at 6 bits a character 22 characters with the padding cut off.
    expect(sealed.unlockId).toMatch(/^[A-Za-z0-9_-]{22}$/);
    expect(await sessionVault.endHandle()).toEqual({ kind: "unlock", value: sealed.unlockId });
    // Neither the PIN nor its proof is kept anywhere on the device.
    const text = (await rawRecords()).map(readableText).join("\n");
    for (const secret of [TOKEN, "246810", [...office.keys.values()][0].proof, [...office.keys.values()][0].secret]) expect(text).not.toContain(secret);

    expect(await sessionVault.open("246811")).toBeNull();
    const { token, ...rest } = secretsFor("246810");
    // Needed before releaseToken: the wrong PIN above cleared the held bits, and this open sets
    // them again.
    expect(await sessionVault.open("246810")).toEqual({ ...rest, token: null });
    expect(await sessionVault.releaseToken()).toBe(token);
    expect(office.calls).toEqual([`setKey ${TOKEN}`, "unlock"]);
  });

  test("the records and the right PIN without the back office give the cached day's key, never the token", async () => {
    const office = backOffice();
    sessionVault.connect(office.transport);
    await sessionVault.seal("246810", secretsFor("246810"));
    const opened = await sessionVault.open("246810");
    expect(opened).toMatchObject({ token: null, cacheKey: secretsFor("246810").cacheKey });
    office.setReachable(false);
    await expect(sessionVault.releaseToken()).rejects.toThrow("Failed to fetch");
    // Another secret opens nothing either.
    office.setReachable(true);
    // The proof still matches, so unlock answers, but 32 bytes of 7 derive another AES key and the
    // token's tag fails.
    for (const key of office.keys.values()) key.secret = Buffer.alloc(32, 7).toString("base64url");
    await expect(sessionVault.releaseToken()).rejects.toThrow(/Oturum anahtarı açılamadı/);
  });

  test("a back office out of reach at sealing: sealed by the PIN as before, and sealed with its secret at a later unlock", async () => {
    const office = backOffice();
    sessionVault.connect(office.transport);
    office.setReachable(false);
    await sessionVault.seal("135790", secretsFor("135790"));
    expect((await sealedRecord()).unlockId).toBeUndefined();
    expect(await sessionVault.open("135790")).toEqual(secretsFor("135790"));

    office.setReachable(true);
    // upgrade takes no PIN: it seals with the bits held since the last open, under the same salt,
    // and does nothing once an unlockId is stored.
    await sessionVault.upgrade(secretsFor("135790"));
    expect((await sealedRecord()).unlockId).toBeDefined();
    expect(await sessionVault.open("135790")).toMatchObject({ token: null });
    expect(await sessionVault.releaseToken()).toBe(TOKEN);
  });

  test("without WebCrypto it says so in Turkish", async () => {
    // undefined when subtle is inherited from the prototype and not an own property of crypto; the
    // finally block then deletes the override to uncover it, which needs configurable.
    const subtle = Object.getOwnPropertyDescriptor(globalThis.crypto, "subtle");
    Object.defineProperty(globalThis.crypto, "subtle", { value: undefined, configurable: true });
    try {
      await expect(sessionVault.peek()).rejects.toThrow(UNAVAILABLE_MESSAGE);
    } finally {
      if (subtle) Object.defineProperty(globalThis.crypto, "subtle", subtle);
      else delete (globalThis.crypto as { subtle?: unknown }).subtle;
    }
  });
});
