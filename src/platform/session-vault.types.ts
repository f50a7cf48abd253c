import type { PairedDevice } from "@/api/types";

/** What a session holds that nobody may read before the PIN. */
export type SessionSecrets = {
  token: string;
  /** A `makePinHash` text of the session's PIN. */
  pinHash: string;
  device: PairedDevice;
  /** The key of the persisted query cache: 32 random bytes, base64. */
  cacheKey: string;
};

/** What the PIN opens: the token is null where it still needs the back office's secret. */
export type OpenedSession = Omit<SessionSecrets, "token"> & { token: string | null };

/** The back office's side of the unlock key; the session store hands it over. */
export type UnlockTransport = {
  /** Sets the key under the session's token; the secret, or null where the back office has no unlock keys. */
  setKey(token: string, unlockId: string, proof: string): Promise<string | null>;
  /** The secret for a right proof; throws the back office's refusal or the network's error. */
  unlock(unlockId: string, proof: string): Promise<string>;
};

/** What tells the back office that this device is ended, readable without the PIN. */
export type EndHandle = { kind: "token" | "unlock"; value: string };

/** What the lock may know before the PIN: that a session is stored, and the device it belongs to. */
export type SessionLabel = { paired: boolean; device: PairedDevice | null };

/**
 * Where a paired session is kept. Android: the platform's secure store. Browser: sealed with a key
 * derived from the PIN, so that the profile on disk opens nothing without it.
 */
export type SessionVault = {
  peek(): Promise<SessionLabel>;
  /** Where the vault reaches the back office (browser); ignored where the platform keeps the token. */
  connect(transport: UnlockTransport): void;
  /** The secrets for this PIN, or null when it is not the session's PIN. */
  open(pin: string): Promise<OpenedSession | null>;
  /** After `open` gave no token: the token, with the secret the back office releases for the PIN. */
  releaseToken(): Promise<string>;
  /**
   * Stores the secrets under this PIN, replacing whatever was stored; in the browser the token is
   * sealed with the back office's secret when it offers one, else by the PIN as before.
   */
  seal(pin: string, secrets: SessionSecrets): Promise<void>;
  /** A session opened with its token sealed by the PIN alone is sealed again with the back office's secret, when it can be. */
  upgrade(secrets: SessionSecrets): Promise<void>;
  /** What can end this device at the back office after a lockout, read before the PIN; null when nothing can. */
  endHandle(): Promise<EndHandle | null>;
  /** Deletes the session, the count of wrong PINs included. */
  clear(): Promise<void>;
  /**
   * The token for work the system starts while the app is closed (a notification's "Onayla"):
   * only where the platform store keeps it readable (Android); null where the PIN seals it.
   */
  storedToken(): Promise<string | null>;
  /** Wrong PIN entries since the last correct one; readable before the PIN. */
  loadFailures(): Promise<number>;
  saveFailures(count: number): Promise<void>;
};
