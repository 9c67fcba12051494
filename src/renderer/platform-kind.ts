/** Which build runs this page: the desktop bridge is present (or on its way) only inside the desktop window. */
export type PlatformKind = 'desktop' | 'web'
