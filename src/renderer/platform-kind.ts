/** Which build runs this page: the desktop bridge is present only inside the desktop window. */
export type PlatformKind = 'desktop' | 'web'

export function detectPlatformKind(scope: object = globalThis): PlatformKind {
  return 'desktopBridge' in scope ? 'desktop' : 'web'
}
