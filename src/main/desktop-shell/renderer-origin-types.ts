/** What the user-data folder keeps of the interface's port. */
export type StoredRendererPort =
  | { kind: 'kept'; port: number }
  | { kind: 'missing' }
  /** The file exists but holds no usable port (corrupt, foreign or not a regular file). */
  | { kind: 'unreadable'; problem: string }

export type { RendererOriginKind, RendererOriginStatus } from '../../shared/bridge'
