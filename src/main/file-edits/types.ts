export type BoundedReadRefusalReason = 'too-large' | 'not-regular-file'

export interface BoundedReadRefusal {
  ok: false
  reason: BoundedReadRefusalReason
  /** Size seen when the file was refused as too large. */
  size?: number
  maxBytes: number
}

export type BoundedReadResult = { ok: true; bytes: Buffer } | BoundedReadRefusal
