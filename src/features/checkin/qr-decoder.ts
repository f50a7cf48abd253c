/** Native scanners decode on the device; nothing to prepare. */
export async function prepareQrDecoder(): Promise<void> {}
