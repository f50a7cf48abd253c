import { mkdtempSync } from "node:fs";
import { tmpdir } from "node:os";
import path from "node:path";

import config from "../playwright.config";
import { writeQrVideo } from "./qr-video";

/**
 * Chromium's fake back camera, playing a file that each test rewrites with the code it should show
 * before the camera starts (a capture session opens the file afresh). The file must exist at
 * launch, and launch options apply to the whole test file.
 */
export function fakeCamera() {
  const video = path.join(mkdtempSync(path.join(tmpdir(), "selvara-qr-")), "camera.y4m");
  writeQrVideo(video, "Selvara");
  const base = config.use?.launchOptions ?? {};
  return {
    video,
    use: {
      launchOptions: {
        ...base,
        args: [...(base.args ?? []), "--use-fake-device-for-media-stream", `--use-file-for-fake-video-capture=${video}`],
      },
      permissions: ["camera"],
    },
  };
}
