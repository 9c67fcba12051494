/** Name of the page global that carries requests from the page to the desktop process. */
export const INVOKE_BINDING = '__velmoraInvoke'

/** Name of the page global that asks the desktop process for the local path of a file. */
export const FILE_PATH_BINDING = '__velmoraFilePath'

/** Name of the global that hands the bridge script its settings; the script removes it at once. */
export const BRIDGE_CONFIG_GLOBAL = '__velmoraBridgeConfig'

/** What the desktop process tells the bridge script of one window. */
export interface BridgeConfig {
  /** Origin of the interface; the bridge is installed only in a top-level page of this origin. */
  appOrigin: string
  /** Hidden global through which the desktop process pushes events (random per launch). */
  dispatchKey: string
  /** Hidden global map through which the desktop process reaches a file to read its path. */
  fileRegistryKey: string
}

/**
 * Name of the meta element the desktop process's interface server puts in the interface's page: the
 * page may load before the desktop process has attached to the window, and then gets its bridge later.
 */
export const BRIDGE_PENDING_META = 'velmora-desktop-bridge'

/** Event the bridge script dispatches on the page's global once `desktopBridge` is published. */
export const BRIDGE_INSTALLED_EVENT = 'velmora:desktop-bridge-installed'
