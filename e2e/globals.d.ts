import type { DesktopBridge } from '../src/shared/bridge'

/**
 * The bridge as the harness drives it: besides the interface's typed channels it sends unknown names and
 * malformed arguments on purpose, to see them refused.
 */
type HarnessBridge = Omit<DesktopBridge, 'invoke'> & {
  invoke<T = unknown>(channel: string, ...args: unknown[]): Promise<T>
}

declare global {
  interface Window {
    desktopBridge?: HarnessBridge
    /** Counter the end-to-end tests keep in the page. */
    __focusCount?: number
  }
}
