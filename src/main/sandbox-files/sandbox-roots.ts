import { realpath } from 'node:fs/promises'
import { tmpdir } from 'node:os'
import path from 'node:path'

/**
 * The folders the sandbox trusts. Working folders belong to the conversations' sandbox sessions; a desktop
 * process that runs none has no working folder, and the temporary root stands in for them.
 */
export interface SandboxRoots {
  /** Every conversation's working folder lies below it ("<temporary root>/<session id>"). */
  readonly temporaryRoot: string
  /** Kept copies of produced files, one folder per conversation. */
  readonly artifactsRoot: string
  /** Folders outside the sandbox that sandboxed commands may write to. */
  readonly extraWriteRoots: readonly string[]
  /** The working folder of a conversation's sandbox session, or null when it has none. */
  sessionWorkingDirectory(sessionId: string): string | null
  /** The working folders of the sessions that have one. */
  workingDirectories(): readonly string[]
}

export interface SandboxRootsOptions {
  userDataDir: string
  /** The test task's sandbox folders, when a test task is active. */
  qaPaths?: { sandboxTmpRoot: string; sandboxArtifactsRoot: string } | null
  platform?: NodeJS.Platform
  systemTemp?: string
}

/** The roots of a desktop process without sandbox sessions. */
export function sandboxRootsFor(options: SandboxRootsOptions): SandboxRoots {
  const systemTemp = options.systemTemp ?? tmpdir()
  const platform = options.platform ?? process.platform
  return {
    temporaryRoot: options.qaPaths?.sandboxTmpRoot ?? path.join(systemTemp, 'velmora-sandbox'),
    artifactsRoot:
      options.qaPaths?.sandboxArtifactsRoot ?? path.join(options.userDataDir, 'velmora-sandbox', 'artifacts'),
    extraWriteRoots: platform === 'win32' ? [] : [...new Set([systemTemp, '/tmp'])],
    sessionWorkingDirectory: () => null,
    workingDirectories: () => [],
  }
}

/** The real path with links resolved, or the normalised absolute path when it cannot be resolved. */
export async function canonicalPath(target: string): Promise<string> {
  try {
    return await realpath(target)
  } catch {
    return path.resolve(target)
  }
}

/** Whether `target` is `root` or lies below it; both are expected canonical. */
export function isInside(root: string, target: string): boolean {
  const relative = path.relative(root, target)
  // Only a ".." segment climbs out: a name such as "..notes" lies inside.
  return relative === '' || (relative !== '..' && !relative.startsWith(`..${path.sep}`) && !path.isAbsolute(relative))
}

/** The canonical roots whose files may be read or previewed: artifacts, then working folders or the temporary root. */
export async function allowedRoots(roots: SandboxRoots): Promise<string[]> {
  const working = roots.workingDirectories()
  const listed = [roots.artifactsRoot, ...(working.length > 0 ? working : [roots.temporaryRoot])]
  return [...new Set(await Promise.all(listed.map(canonicalPath)))]
}

/** Extra write roots both as given and canonical, without repeats. */
export async function extraWriteRoots(roots: SandboxRoots): Promise<string[]> {
  const canonical = await Promise.all(roots.extraWriteRoots.map(canonicalPath))
  return [...new Set([...roots.extraWriteRoots.map((root) => path.resolve(root)), ...canonical])]
}

/** Not empty, no slash or backslash, not "." or "..". */
export function isValidSessionId(sessionId: unknown): sessionId is string {
  return (
    typeof sessionId === 'string' &&
    sessionId !== '' &&
    sessionId !== '.' &&
    sessionId !== '..' &&
    !sessionId.includes('/') &&
    !sessionId.includes('\\')
  )
}
