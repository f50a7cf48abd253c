import * as Application from "expo-application";
import Constants from "expo-constants";

/** The published manifest. It comes from outside the app, so members other than `version` stay unchecked. */
export type UpdateManifest = {
  version: string;
  release_notes?: unknown;
  [member: string]: unknown;
};

export type UpdateInfo = {
  hasUpdate: boolean;
  current: string;
  latest: string;
  manifest: UpdateManifest;
  downloadPageUrl?: string;
};

export const UPDATE_REQUEST_TIMEOUT_MS = 8000;
export const IGNORED_VERSION_KEY = "@svr:update-ignored-version";

const MANIFEST_PATH = "/downloads/tolven-personel.json";
const DOWNLOAD_PAGE_PATH = "/personel-uygulamasi";
const DEFAULT_ORIGIN = "http://127.0.0.1:8787";

type Extra = { apiBaseUrl?: unknown; updateManifestUrl?: unknown; downloadPageUrl?: unknown };

function extra(): Extra {
  return (Constants.expoConfig?.extra ?? {}) as Extra;
}

function configured(value: unknown): string | null {
  return typeof value === "string" && value !== "" ? value : null;
}

// Without its own settings the manifest lives on the back office host, which serves both paths.
function fallbackOrigin(): string {
  const base = configured(extra().apiBaseUrl) ?? DEFAULT_ORIGIN;
  return base.endsWith("/") ? base.slice(0, -1) : base;
}

export const UPDATE_MANIFEST_URL: string = configured(extra().updateManifestUrl) ?? fallbackOrigin() + MANIFEST_PATH;
export const DOWNLOAD_PAGE_URL: string = configured(extra().downloadPageUrl) ?? fallbackOrigin() + DOWNLOAD_PAGE_PATH;

export function getCurrentVersion(): string {
  return Application.nativeApplicationVersion ?? Constants.expoConfig?.version ?? "0.0.0";
}

function versionPart(part: string): number {
  const n = parseInt(part, 10);
  return Number.isNaN(n) ? 0 : n;
}

/** 1 when `a` is higher, -1 when lower, 0 when equal; parts compare as numbers, suffixes are ignored. */
export function compareVersions(a: string, b: string): number {
  const left = a.split(".").map(versionPart);
  const right = b.split(".").map(versionPart);
  for (let i = 0; i < Math.max(left.length, right.length); i++) {
    const x = left[i] ?? 0;
    const y = right[i] ?? 0;
    if (x !== y) return x > y ? 1 : -1;
  }
  return 0;
}

/** Best effort: any failure, including no answer within 8 s, gives null. */
export async function checkForAppUpdate(manifestUrl: string = UPDATE_MANIFEST_URL): Promise<UpdateInfo | null> {
  try {
    // The site is public: no bearer token, and a refusal must never touch the session.
    const url = `${manifestUrl}${manifestUrl.includes("?") ? "&" : "?"}t=${Date.now()}`;
    const controller = new AbortController();
    const timer = setTimeout(() => controller.abort(), UPDATE_REQUEST_TIMEOUT_MS);
    let response: Response;
    try {
      response = await fetch(url, { method: "GET", headers: { Accept: "application/json" }, signal: controller.signal });
    } finally {
      clearTimeout(timer);
    }
    if (response.status < 200 || response.status > 299) return null;

    const parsed: unknown = JSON.parse(await response.text());
    if (parsed === null || typeof parsed !== "object") return null;
    const latest = (parsed as { version?: unknown }).version;
    if (typeof latest !== "string" || latest === "") return null;

    const manifest = parsed as UpdateManifest;
    const current = getCurrentVersion();
    if (compareVersions(latest, current) === 1) {
      return { hasUpdate: true, current, latest, manifest, downloadPageUrl: DOWNLOAD_PAGE_URL };
    }
    return { hasUpdate: false, current, latest, manifest };
  } catch {
    return null;
  }
}
