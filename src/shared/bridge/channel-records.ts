// Records that cross a request channel and that both processes name.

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

/** A menu item as it crosses to the interface: no functions, the action by id. */
export interface SerializedMenuItem {
  id?: string
  type: 'normal' | 'separator' | 'submenu'
  label?: string
  accelerator?: string
  role?: string
  enabled: boolean
  submenu?: SerializedMenuItem[]
}

/**
 * Answer of "menu:application": the menu, or why there is none (the window had not built it within the time the
 * desktop process waits for it).
 */
export type ApplicationMenuReply = { ok: true; items: SerializedMenuItem[] } | { ok: false; error: string }

/** Where the interface's context menu opens and what it was opened on; missing fields read as empty. */
export interface ContextMenuRequest {
  x?: number
  y?: number
  selectionText?: string
  isEditable?: boolean
  dictionarySuggestions?: readonly string[]
}

export interface MenuActivation {
  menu: 'application' | 'context'
  id: string
}

/** The installation's settings-file record; `uuid` names the installation. */
export interface ConfigRecord {
  uuid: string
  [field: string]: unknown
}

export type OpenDirectoryResult = { canceled: true } | { canceled: false; path: string }

/** A stored resource opened for reading: the lease token and the file's size in bytes. */
export interface OpenResourceReply {
  token: string
  size: number
}

/** What the test harness answers the next file or folder picker with. */
export interface TestDialogAnswer {
  canceled?: boolean
  filePaths?: readonly string[]
}

/** Answer of "updater:check": false when a check was already running. */
export interface UpdateCheckReply {
  started: boolean
}
