import * as Device from "expo-device";

/** The phone's own name, else its model name; null where the platform reports neither. */
export function deviceLabel(): string | null {
  return Device.deviceName || Device.modelName || null;
}
