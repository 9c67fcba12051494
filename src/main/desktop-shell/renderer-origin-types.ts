/** What the user-data folder keeps of the interface's port. */
export type StoredRendererPort =
  | { kind: 'kept'; port: number }
  | { kind: 'missing' }
  /** The file exists but holds no usable port (corrupt, foreign or not a regular file). */
  | { kind: 'unreadable'; problem: string }

/**
 * How this run's interface origin relates to the one kept for the user-data folder. The page's
 * stored data (its databases and local storage) belongs to the origin, so only a run on the kept
 * origin sees what earlier runs stored.
 * - `kept`: served on the folder's kept port; earlier data is there.
 * - `new`: no usable port was kept; one was chosen now and kept for later starts.
 * - `temporary`: served on a port for this run only (the kept port was taken, or the choice could
 *   not be stored); what the page stores now is not seen by a later start.
 * - `dev-server`: development run on the dev server's own address.
 */
export type RendererOriginKind = 'kept' | 'new' | 'temporary' | 'dev-server'

export interface RendererOriginStatus {
  /** This run's origin, e.g. "http://127.0.0.1:41234". */
  origin: string
  kind: RendererOriginKind
  /** The port kept for the user-data folder after this start, or null when none is kept. */
  keptPort: number | null
}
