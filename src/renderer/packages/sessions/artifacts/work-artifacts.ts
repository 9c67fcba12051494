import type { WorkArtifact, WorkArtifactKind } from './types'

const MAX_WORK_ARTIFACTS = 20
const ARTIFACT_ROOT = 'artifacts/'

/** Kind of an artifact by file extension; any extension not listed is "other". */
export const workArtifactKinds: Readonly<Record<Exclude<WorkArtifactKind, 'other'>, readonly string[]>> = {
  web: ['html', 'htm'],
  spreadsheet: ['csv', 'tsv', 'xls', 'xlsx'],
  image: ['png', 'jpg', 'jpeg', 'webp', 'gif', 'bmp', 'svg', 'heic'],
  document: ['pdf', 'doc', 'docx', 'ppt', 'pptx', 'md', 'txt'],
}

const KIND_BY_EXTENSION = new Map<string, WorkArtifactKind>(
  Object.entries(workArtifactKinds).flatMap(([kind, extensions]) =>
    extensions.map((extension) => [extension, kind as WorkArtifactKind])
  )
)

const MIME_TYPES: Readonly<Record<string, string>> = {
  html: 'text/html',
  htm: 'text/html',
  css: 'text/css',
  js: 'text/javascript',
  csv: 'text/csv',
  txt: 'text/plain',
  md: 'text/markdown',
  json: 'application/json',
  png: 'image/png',
  jpg: 'image/jpeg',
  jpeg: 'image/jpeg',
  webp: 'image/webp',
  gif: 'image/gif',
  bmp: 'image/bmp',
  svg: 'image/svg+xml',
  heic: 'image/heic',
  pdf: 'application/pdf',
  docx: 'application/vnd.openxmlformats-officedocument.wordprocessingml.document',
  xlsx: 'application/vnd.openxmlformats-officedocument.spreadsheetml.sheet',
  pptx: 'application/vnd.openxmlformats-officedocument.presentationml.presentation',
}

/**
 * An artifact path comes from a tool result, that is from the model: it must stay
 * below the artifacts folder, so relative segments and backslashes are refused.
 */
function isArtifactPath(path: unknown): path is string {
  if (typeof path !== 'string' || !path.startsWith(ARTIFACT_ROOT) || path.length === ARTIFACT_ROOT.length) return false
  if (path.includes('\\') || path.includes('\0')) return false
  return path
    .slice(ARTIFACT_ROOT.length)
    .split('/')
    .every((segment) => segment !== '' && segment !== '.' && segment !== '..')
}

function toWorkArtifact(entry: unknown): WorkArtifact | undefined {
  if (typeof entry !== 'object' || entry === null || Array.isArray(entry)) return undefined
  const { path, name, mimeType, size, storageKey } = entry as Record<string, unknown>
  if (!isArtifactPath(path) || typeof name !== 'string' || typeof mimeType !== 'string') return undefined
  if (size !== null && !(typeof size === 'number' && Number.isFinite(size) && size >= 0)) return undefined
  if (storageKey !== undefined && typeof storageKey !== 'string') return undefined
  const artifact: WorkArtifact = { path, name, mimeType, size }
  if (storageKey !== undefined) artifact.storageKey = storageKey
  return artifact
}

/** The valid artifacts among the first 20 of a finished "create_download" call; none for any other part. */
export function getWorkArtifacts(part: unknown): WorkArtifact[] {
  if (typeof part !== 'object' || part === null) return []
  const { type, toolName, state, result } = part as Record<string, unknown>
  if (type !== 'tool-call' || toolName !== 'create_download' || state !== 'result') return []
  const artifacts = (result as { artifacts?: unknown } | null | undefined)?.artifacts
  if (!Array.isArray(artifacts)) return []
  return artifacts
    .slice(0, MAX_WORK_ARTIFACTS)
    .map(toWorkArtifact)
    .filter((artifact): artifact is WorkArtifact => artifact !== undefined)
}

/** The extension of a path's file name, lower-cased; none for a name without a dot or starting with its only dot. */
function extensionOf(path: string): string | undefined {
  const name = path.slice(Math.max(path.lastIndexOf('/'), path.lastIndexOf('\\')) + 1)
  const dot = name.lastIndexOf('.')
  return dot <= 0 ? undefined : name.slice(dot + 1).toLowerCase()
}

export function workArtifactKind(path: string): WorkArtifactKind {
  const extension = extensionOf(path)
  return (extension !== undefined && KIND_BY_EXTENSION.get(extension)) || 'other'
}

export function isPreviewableWorkArtifact(artifact: Pick<WorkArtifact, 'path'>): boolean {
  return workArtifactKind(artifact.path) === 'web'
}

/** The extension in capitals when it is 1 to 4 letters or digits, else empty. */
export function workArtifactBadgeLabel(path: string): string {
  const extension = extensionOf(path)
  return extension !== undefined && /^[a-z0-9]{1,4}$/.test(extension) ? extension.toUpperCase() : ''
}

/** Media type by the text after the last dot (the whole name when it has none). */
export function workArtifactMimeType(name: string): string {
  const extension = name.slice(name.lastIndexOf('.') + 1).toLowerCase()
  return Object.hasOwn(MIME_TYPES, extension) ? MIME_TYPES[extension]! : 'application/octet-stream'
}

const MIB = 1024 * 1024

/** A size as "1.5 KB": MB from 1 MiB, KB from 1 KiB, else B, in the locale's number format. */
export function formatArtifactSize(bytes: number, locale?: string | string[]): string {
  const size = Number.isFinite(bytes) && bytes > 0 ? bytes : 0
  const [value, unit, digits] =
    size >= MIB ? [size / MIB, 'MB', 1] : size >= 1024 ? [size / 1024, 'KB', 1] : [size, 'B', 0]
  return `${new Intl.NumberFormat(locale, { maximumFractionDigits: digits }).format(value)} ${unit}`
}
