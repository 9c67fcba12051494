/** Folders a model writes as if they were its own machine's; they name the conversation's sandbox. */
export const PHANTOM_SANDBOX_PATH_PREFIXES: readonly string[] = ['/mnt/data/', '/home/user/', '/home/sandbox/']

/** The error text with which an export reports that the user closed the save dialog. */
export const SAVE_DIALOG_CANCELLED = 'Save dialog cancelled'

export interface SandboxLinkTarget {
  /** The path as written, without query and fragment, not percent-decoded. */
  rawPath: string
  fileName: string
  /** Paths to try in order: the decoded path without its phantom prefix, then the file name alone. */
  sandboxPathCandidates: string[]
}

function decodeSegment(segment: string): string {
  try {
    return decodeURIComponent(segment)
  } catch {
    return segment
  }
}

const withoutQuery = (text: string) => text.replace(/[?#].*$/s, '')

/** The sandbox file a link points at, or null for any other link. */
export function parseSandboxLinkHref(href: string | null | undefined): SandboxLinkTarget | null {
  if (!href) return null
  const trimmed = href.trim()
  let path: string
  if (/^sandbox:/i.test(trimmed)) {
    path = withoutQuery(trimmed.slice('sandbox:'.length)).replace(/^\/+/, '/')
    if (path === '') return null
  } else if (PHANTOM_SANDBOX_PATH_PREFIXES.some((prefix) => trimmed.startsWith(prefix))) {
    path = withoutQuery(trimmed)
  } else {
    return null
  }
  const decoded = path.split('/').map(decodeSegment).join('/')
  const fileName = decoded
    .split('/')
    .filter((segment) => segment !== '')
    .at(-1)
  if (!fileName) return null
  const prefix = PHANTOM_SANDBOX_PATH_PREFIXES.find((candidate) => decoded.startsWith(candidate))
  const relative = prefix ? decoded.slice(prefix.length) : decoded
  return {
    rawPath: path,
    fileName,
    // A link to a phantom folder itself leaves no relative path; the folder name alone is then the one try.
    sandboxPathCandidates: relative === fileName || relative === '' ? [fileName] : [relative, fileName],
  }
}
