import type { DesktopBridge } from '../src/shared/bridge'

declare global {
  interface Window {
    desktopBridge?: DesktopBridge
    /** Counter the end-to-end tests keep in the page. */
    __focusCount?: number
  }
}
