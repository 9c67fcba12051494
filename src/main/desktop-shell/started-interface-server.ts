import type { HeldLog } from './held-log'
import type { RendererPortChoice } from './renderer-port-choice'
import type { RendererServer } from './renderer-server'

/** The part of the interface server the shell uses once it listens. */
export type InterfaceServerHandle = Pick<RendererServer, 'start' | 'port' | 'origin' | 'stop'>

/** The interface server, listening on the port chosen for the user-data folder. */
export interface StartedInterfaceServer {
  server: InterfaceServerHandle
  choice: RendererPortChoice
  /** What the port choice logged; the shell hands it its own logger when it takes the server. */
  choiceLog: HeldLog
}
