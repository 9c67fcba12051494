import type { ChromiumProcess, DesktopShell, Dialog } from '../desktop-shell'
import type { StartedInterfaceServer } from '../desktop-shell/started-interface-server'
import type { InitialisingModule } from './bootstrap-modules'

export interface DesktopMainOptions {
  version: string
  productName: string
  rendererRoot: string
  bridgeScriptPath: string
  assetsDir: string
  /** The built application folder that an update replaces. */
  installDir: string
  argv?: string[]
  env?: NodeJS.ProcessEnv
  /** The Chromium the entry started for this launch, which the shell attaches to; null when none. */
  earlyChromium?: ChromiumProcess | null
  /** The interface server the entry started for this launch, which the shell takes over; null when none. */
  earlyServer?: StartedInterfaceServer | null
  /** The knowledge base: its start begins at load, the main window waits for it. Absent while not part of the build. */
  knowledgeBase?: InitialisingModule
  /** Attachment retrieval: started after the main window exists. Absent while not part of the build. */
  attachmentRetrieval?: InitialisingModule
  /**
   * Registers every other family of request channels; it may load them first. The window opens
   * once it has finished.
   */
  registerFamilies?: (shell: DesktopShell, userDataDir: string, dialog: Dialog) => void | Promise<void>
}
