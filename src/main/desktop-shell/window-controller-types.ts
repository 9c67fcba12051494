export type WindowState = 'normal' | 'minimized' | 'maximized' | 'fullscreen'

export interface Bounds {
  x: number
  y: number
  width: number
  height: number
}

/** Handed to close listeners; `preventDefault` keeps the window open. */
export interface CloseEvent {
  preventDefault(): void
  readonly defaultPrevented: boolean
}

export interface WindowControllerEvents {
  close: [event: CloseEvent]
  closed: []
  focus: []
  blur: []
  maximize: []
  unmaximize: []
  'enter-full-screen': []
  'leave-full-screen': []
  /** The page's colour-scheme preference changed (true: dark). */
  'theme-updated': [dark: boolean]
  'render-process-gone': [details: { reason: string; exitCode: number }]
}

/** What the page reports about its screen. */
export interface PageScreen {
  width: number
  height: number
  availLeft: number
  availTop: number
  availWidth: number
  availHeight: number
}
