import { ZIP_ERRORS, ZipError } from './errors'

// Control characters, the backslash (a separator on Windows) and a drive prefix could place a file outside
// the archive's root when another tool unpacks it.
const DRIVE = /^[A-Za-z]:/

function hasControlCharacter(text: string): boolean {
  for (let i = 0; i < text.length; i += 1) {
    const code = text.charCodeAt(i)
    if (code < 0x20 || code === 0x7f) return true
  }
  return false
}

/**
 * Refuses an entry name that is not a plain relative path: empty, absolute, with a drive prefix, a backslash,
 * a control character, an empty segment, or a "." or ".." segment.
 */
export function assertSafeArchivePath(path: string): void {
  const unsafe =
    typeof path !== 'string' ||
    path.length === 0 ||
    path.startsWith('/') ||
    path.includes('\\') ||
    hasControlCharacter(path) ||
    DRIVE.test(path) ||
    path.split('/').some((segment) => segment === '' || segment === '.' || segment === '..')
  if (unsafe) throw new ZipError(ZIP_ERRORS.unsafePath + JSON.stringify(String(path)))
}
