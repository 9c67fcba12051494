import { installDesktopBridge } from './install-bridge'

// Entry of the page script: runs before any script of the interface.
installDesktopBridge(globalThis as Window & typeof globalThis)
