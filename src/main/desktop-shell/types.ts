import type { ChromiumProcess } from './chromium-process'
/** The logger shape the shell writes to; the desktop log's named loggers fit it. */
export interface ShellLogger {
  debug(text: string, ...values: unknown[]): void
  info(text: string, ...values: unknown[]): void
  warn(text: string, ...values: unknown[]): void
  error(text: string, ...values: unknown[]): void
}

export interface NavigationDetails {
  isMainFrame: boolean
  isSameDocument: boolean
}

/** Events of one window's page. */
export interface WebContentsEvents {
  'did-finish-load': []
  'did-start-navigation': [details: NavigationDetails]
  'render-process-gone': []
  /** Chromium closes the window on its own (the window manager's close) and the page held it for the window. */
  'close-asked': []
  destroyed: []
}

/** The frame a request came from, as the handler may want to know it. */
export interface SenderFrame {
  readonly url: string
  readonly origin: string
}

/** The window page a request came from. */
export interface RequestSenderContents {
  readonly id: number
  isDestroyed(): boolean
  send(channel: string, ...args: unknown[]): void
  /** Resolves once every event sent so far reached the page (or was dropped). */
  flushSends(): Promise<void>
  getURL(): string
  on<E extends keyof WebContentsEvents>(event: E, listener: (...args: WebContentsEvents[E]) => void): unknown
}

export interface IpcMainInvokeEvent {
  readonly sender: RequestSenderContents
  readonly senderFrame: SenderFrame
}

// Arguments arrive decoded but unchecked; every handler validates its own.
// biome-ignore lint/suspicious/noExplicitAny: handlers declare the argument types they validate.
export type IpcHandler = (event: IpcMainInvokeEvent, ...args: any[]) => unknown

/** Names `app.getPath` knows. */
export type AppPathName = 'userData' | 'home' | 'temp' | 'appData' | 'logs' | 'exe'

/** A launch of the shell's Chromium. */
export interface ChromiumLaunchOptions {
  /** Chromium executable; searched on PATH when absent. */
  executablePath?: string
  /** Without a display the window runs headless. */
  headless: boolean
  /** Profile folder (under the user-data folder). */
  profileDir: string
  /** Test mode: Chromium also listens on this debugging port for an outside harness. */
  remoteDebuggingPort?: number
  /** Extra Chromium switches, e.g. graphics switches of the start-up. */
  extraArgs?: readonly string[]
  /** Chromium's environment; the desktop process's own when absent. */
  env?: NodeJS.ProcessEnv
  /** Address the app window opens at launch; a blank page of the shell's own when absent. */
  firstUrl?: string
  /** A Chromium already started for this launch; used when it runs the same command line. */
  running?: ChromiumProcess | null
  /**
   * What the driver's load waits for when the launch takes over `running`: loading it holds the process's
   * thread for a while, and with it the interface server the early window asks for its first files meanwhile.
   */
  beforeDriverLoad?: () => Promise<void>
}

export interface WindowBounds {
  x?: number
  y?: number
  width: number
  height: number
}

export interface BrowserWindowOptions {
  /** First address the window opens. */
  url: string
  /** Size of a new window; Chromium's default when absent. */
  bounds?: WindowBounds
}
