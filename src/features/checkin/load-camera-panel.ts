import type CameraPanel from "./camera-panel";
import { prepareQrDecoder } from "./qr-decoder";

/**
 * The camera and its QR decoder load when the check-in screen first draws, not with the app (an
 * async import is where the web build splits off a chunk). The panel resolves only once the
 * decoder knows where its wasm lives, so no scan can ask the CDN for it.
 */
export async function loadCameraPanel(): Promise<{ default: typeof CameraPanel }> {
  // Without the decoder the camera still shows; its scans fail quietly, as they would anyway.
  const [panel] = await Promise.all([import("./camera-panel"), prepareQrDecoder().catch(() => undefined)]);
  return panel;
}
