import * as Application from "expo-application";
import { Platform } from "react-native";

import type { PairingRequest, PairingResult } from "@/api/types";
import { deviceLabel } from "@/platform/device-info";

/** Letters A–Z and digits only, upper case: "abcd-efgh" → "ABCDEFGH". */
export function normaliseCode(code: string): string {
  return code.replace(/[^A-Za-z0-9]/g, "").toUpperCase();
}

export function initialDeviceName(): string {
  return deviceLabel() || "Cihaz";
}

/** The OS version as an API level; nothing where the platform reports none (the browser says "0.0.0"). */
function osVersion(): string | undefined {
  const v = Platform.Version as unknown;
  if (typeof v === "number" && Number.isInteger(v)) return String(v);
  if (typeof v === "string" && /^\d+$/.test(v)) return v;
  return undefined;
}

export function buildPairingRequest(code: string, deviceName: string, pin: string, pushToken: string | null): PairingRequest {
  const body: PairingRequest = {
    pairing_code: normaliseCode(code),
    device_name: deviceName === "" ? "Cihaz" : deviceName,
    platform: Platform.OS === "web" ? "web" : "android",
    pin,
  };
  const appVersion = Application.nativeApplicationVersion;
  if (appVersion) body.app_version = appVersion;
  const os = osVersion();
  if (os) body.os_version = os;
  if (pushToken) body.expo_push_token = pushToken;
  return body;
}

/**
 * Whether a success answer really is a pairing: a captive portal or a proxy can answer 200 with
 * a page of its own, which must never be stored as the session.
 */
export function isPairingResult(answer: unknown): answer is PairingResult {
  if (answer === null || typeof answer !== "object" || Array.isArray(answer)) return false;
  const { token, device } = answer as { token?: unknown; device?: unknown };
  return typeof token === "string" && token.trim() !== "" && device !== null && typeof device === "object" && !Array.isArray(device);
}
