import type { prepareZXingModule } from "barcode-detector";

/**
 * Browsers without a native BarcodeDetector decode with ZXing compiled to wasm, which the loader
 * would fetch from a CDN. The build ships the same file at its root (public/); point it there.
 * Only the overrides are set: the wasm itself loads on the first scan.
 */
export const DECODER_OPTIONS: Parameters<typeof prepareZXingModule>[0] = {
  overrides: {
    locateFile: (file: string, prefix: string) => (file.endsWith(".wasm") ? "/zxing_reader.wasm" : prefix + file),
  },
  fireImmediately: false,
};

// The same async import as expo-camera's own, so both share one chunk that loads with the camera
// rather than a common chunk loaded at start.
export async function prepareQrDecoder(): Promise<void> {
  const decoder = await import("barcode-detector");
  decoder.prepareZXingModule(DECODER_OPTIONS);
}
