/** Largest piece one transfer request carries; equal to the desktop side's limit. */
export const TRANSFER_PIECE_BYTES = 65_536
/** Largest file the browser build assembles in memory for a download. */
export const IN_BROWSER_DOWNLOAD_LIMIT_BYTES = 67_108_864

/** Splits bytes into transfer pieces without copying. */
export function* transferPieces(bytes: Uint8Array): Generator<Uint8Array> {
  for (let offset = 0; offset < bytes.byteLength; offset += TRANSFER_PIECE_BYTES) {
    yield bytes.subarray(offset, Math.min(offset + TRANSFER_PIECE_BYTES, bytes.byteLength))
  }
}
