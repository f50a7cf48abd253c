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

/** What the lock may know before the PIN: that a session is stored, and the device it belongs to. */
export type SessionLabel = { paired: boolean; device: PairedDevice | null };

/**
 * Where a paired session is kept. Android: the platform's secure store. Browser: sealed with a key
 * derived from the PIN, so that the profile on disk opens nothing without it.
 */
export type SessionVault = {
  peek(): Promise<SessionLabel>;
  /** The secrets for this PIN, or null when it is not the session's PIN. */
  open(pin: string): Promise<SessionSecrets | null>;
  /** Stores the secrets under this PIN, replacing whatever was stored. */
  seal(pin: string, secrets: SessionSecrets): Promise<void>;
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
