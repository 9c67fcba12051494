import { LAUNCH_PAGE_PATH } from './renderer-server'
import { isApplicationFrame } from './sender-check'

/** The window's document as the driver last saw it. */
export interface OpenDocument {
  /** Address of the document's frame. */
  url: string
  isMainFrame: boolean
}

/**
 * Whether the window's open document may be handed the bridge: the top frame of an application window
 * showing the interface's origin, as the sender check trusts it; never a frame inside it, nor a page of
 * another origin or without one.
 */
export function mayReceiveBridge(document: OpenDocument, appOrigin: string): boolean {
  return isApplicationFrame({
    frameUrl: document.url,
    isMainFrame: document.isMainFrame,
    isApplicationWindow: true,
    appOrigin,
  })
}

/** Whether the open document is the interface itself (not the launch page the window may open with). */
export function showsInterface(document: OpenDocument, appOrigin: string): boolean {
  if (!mayReceiveBridge(document, appOrigin)) return false
  return new URL(document.url).pathname !== LAUNCH_PAGE_PATH
}

/** The top frame of a window: its address now, and an evaluation in its page's own world. */
export interface TopFrame {
  url(): string
  evaluate(expression: string): Promise<void>
}

/**
 * Runs the bridge script in the document the window already shows, for a page that loaded before the
 * desktop process attached (later documents get it from the start script the driver installs). Only
 * into the interface's own top frame; the script checks the document again as it runs, so a page that
 * navigated meanwhile gets nothing, and one that already has its bridge keeps it. False when the
 * document was refused or the script could not run: the window then has to load the interface anew.
 */
export async function installBridgeIntoOpenDocument(
  frame: TopFrame,
  appOrigin: string,
  bridgeScript: string
): Promise<boolean> {
  if (!mayReceiveBridge({ url: frame.url(), isMainFrame: true }, appOrigin)) return false
  try {
    await frame.evaluate(bridgeScript)
    return true
  } catch {
    return false
  }
}
