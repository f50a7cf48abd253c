import { act, screen } from "@testing-library/react-native";

/**
 * The camera's native view as expo-camera draws it. A scan goes through the library's own
 * handler, so its settings count (scanning switched off, code types) and so does its dropping
 * of the same code reported again within half a second.
 */
type CameraProps = {
  barcodeScannerEnabled?: boolean;
  barcodeScannerSettings?: { barcodeTypes?: string[] };
  onBarcodeScanned?: (event: { nativeEvent: unknown }) => void;
};

export function nativeCamera(): { props: CameraProps } | null {
  const found = screen.UNSAFE_root.findAll((node) => (node.type as unknown) === "ViewManagerAdapter_ExpoCamera");
  return (found[0] as unknown as { props: CameraProps }) ?? null;
}

let frame = 0;

/**
 * What the device reports for a code in view. A code held by hand moves a little from frame to
 * frame; `still` gives the same report again, which the library drops within half a second.
 */
export function scanEvent(data: string, type = "qr", { still = false } = {}) {
  const x = still ? 0 : ++frame;
  return { nativeEvent: { type, data, raw: data, cornerPoints: [], bounds: { origin: { x, y: 0 }, size: { width: 10, height: 10 } } } };
}

/** One detection; false when the camera is not drawn, does not scan, or ignores this code type. */
export function cameraSees(data: string, type = "qr", options: { still?: boolean } = {}): boolean {
  const camera = nativeCamera();
  const props = camera?.props;
  if (!props?.barcodeScannerEnabled || !props.onBarcodeScanned) return false;
  if (!(props.barcodeScannerSettings?.barcodeTypes ?? []).includes(type)) return false;
  const handler = props.onBarcodeScanned;
  act(() => handler(scanEvent(data, type, options)));
  return true;
}
