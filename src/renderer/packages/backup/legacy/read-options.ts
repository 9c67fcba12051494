import type { BackupCodec } from '../format3/codec'
import type { BackupLimits } from '../records/types'

/** Options of the legacy readers and of inspection. */
export interface LegacyReadOptions {
  signal?: AbortSignal
  codec?: BackupCodec
  limits?: Partial<BackupLimits>
}
