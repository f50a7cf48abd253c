import "fake-indexeddb/auto";

import { makePinHash } from "@/stores/pin-hash";

import { secureStore as legacyStore, UNAVAILABLE_MESSAGE } from "./secure-store.web";
import { VAULT_KEYS } from "./session-keys";
import { PBKDF2_ITERATIONS, sessionVault, type SealedSession, VAULT_DB } from "./session-vault.web";
import type { SessionSecrets } from "./session-vault.types";

const TOKEN = "tok-4f9c2e7a1b";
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
  const bytes = (v: unknown) =>
    ArrayBuffer.isView(v) ? new Uint8Array(v.buffer) : Object.prototype.toString.call(v) === "[object ArrayBuffer]" ? new Uint8Array(v as ArrayBuffer) : null;
  return JSON.stringify(value, (_k, v) => {
    const b = bytes(v);
    return b ? String.fromCharCode(...b) : v;
  });
}

// Each seal and each PIN tried derives a key with 600,000 PBKDF2 rounds, the vault's whole point:
// about a second each on a busy machine, and a test here makes up to four.
jest.setTimeout(30_000);

beforeEach(async () => {
  await sessionVault.clear();
});

describe("the browser's session vault", () => {
  test("sealed: the raw records hold no token, PIN or hash; the lock still reads the device's name", async () => {
    await sessionVault.seal("246810", secretsFor("246810"));
    const text = (await rawRecords()).map(readableText).join("\n");
    for (const secret of [TOKEN, "246810", secretsFor("246810").pinHash, "Ayşe"]) expect(text).not.toContain(secret);
    expect(await sessionVault.peek()).toEqual({ paired: true, device: { device_name: "Resepsiyon Tablet" } });

    const sealed = (await rawRecords()).find((r) => (r as SealedSession).v === 1) as SealedSession;
    expect(sealed.iterations).toBeGreaterThanOrEqual(600_000);
    expect(PBKDF2_ITERATIONS).toBeGreaterThanOrEqual(600_000);
    expect(sealed.salt).toHaveLength(16);
  });

  test("only the right PIN opens it; the whole record comes back", async () => {
    await sessionVault.seal("246810", secretsFor("246810"));
    expect(await sessionVault.open("246811")).toBeNull();
    expect(await sessionVault.open("246810")).toEqual(secretsFor("246810"));
  });

  test("a record that opens but holds another PIN's hash is refused", async () => {
    await sessionVault.seal("111111", secretsFor("222222"));
    expect(await sessionVault.open("111111")).toBeNull();
  });

  test("sealing again under a new PIN: a new salt, the old PIN opens nothing", async () => {
    await sessionVault.seal("111111", secretsFor("111111"));
    const [first] = (await rawRecords()).filter((r) => (r as SealedSession).v === 1) as SealedSession[];
    await sessionVault.seal("999999", secretsFor("999999"));
    const [second] = (await rawRecords()).filter((r) => (r as SealedSession).v === 1) as SealedSession[];
    expect(Array.from(second.salt)).not.toEqual(Array.from(first.salt));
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
    expect(await sessionVault.open("000000")).toBeNull();

    const opened = await sessionVault.open("135790");
    expect(opened).toMatchObject({ token: TOKEN, device: { device_name: "Kasa" } });
    expect(opened?.cacheKey).toMatch(/^[A-Za-z0-9+/]{43}=$/);
    expect(await legacyStore.getItem(VAULT_KEYS.token)).toBeNull();
    expect(await sessionVault.open("135790")).toEqual(opened);
  });

  test("without WebCrypto it says so in Turkish", async () => {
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
