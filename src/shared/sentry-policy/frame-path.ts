import {
  APP_FRAME_PROTOCOLS,
  APP_FRAME_SCHEME,
  FRAME_APP_ROOT_MARKERS,
  FRAME_BUNDLE_ROOTS,
  LOCAL_HOST_PATTERN,
} from './constants'

const URL_PREFIX = /^([a-z][a-z0-9+.-]*):\/\/([^/]*)(.*)$/is

function resolveSegments(path: string): string[] {
  const out: string[] = []
  for (const segment of path.split('/')) {
    if (segment === '' || segment === '.') continue
    if (segment === '..') out.pop()
    else out.push(segment)
  }
  return out
}

/**
 * A stack-frame path as "app:///" plus its path inside the application, so reports group
 * across installs; paths that are not the application's come back unchanged.
 */
export function normalizeFramePath(input: string): string {
  let path = input
  let fromUrl = false
  let isApp = false

  const url = URL_PREFIX.exec(path)
  if (url) {
    const [, scheme = '', host = '', rest = ''] = url
    if (!APP_FRAME_PROTOCOLS.has(scheme.toLowerCase()) && !LOCAL_HOST_PATTERN.test(host)) return input
    path = rest
    fromUrl = true
    isApp = true
  }

  const cut = path.search(/[?#]/)
  if (cut >= 0) path = path.slice(0, cut)
  path = path.replaceAll('\\', '/')

  const drive = /^\/?[a-z]:(?=\/)/i.exec(path)
  if (drive) path = path.slice(drive[0].length)
  const absolute = !fromUrl && (drive !== null || path.startsWith('/'))

  if (!path.includes('/')) return input

  const lower = path.toLowerCase()
  for (const marker of FRAME_APP_ROOT_MARKERS) {
    const at = lower.lastIndexOf(marker)
    if (at >= 0) {
      path = path.slice(at + marker.length)
      isApp = true
      break
    }
  }

  let segments = resolveSegments(path)
  if (isApp || !absolute) {
    const root = segments.findIndex((segment, index) => index < segments.length - 1 && FRAME_BUNDLE_ROOTS.has(segment))
    if (root >= 0) {
      segments = segments.slice(root)
      isApp = true
    }
  }

  const joined = segments.join('/')
  return isApp && joined ? `${APP_FRAME_SCHEME}${joined}` : input
}

/** "app:///src/main/store.ts" → "src.main:store"; other paths keep the module as it is. */
export function moduleFromFramePath(framePath: string, module: string | undefined): string | undefined {
  if (!framePath.startsWith(APP_FRAME_SCHEME)) return module
  const rest = framePath.slice(APP_FRAME_SCHEME.length)
  const slash = rest.lastIndexOf('/')
  const base = rest.slice(slash + 1)
  const dot = base.lastIndexOf('.')
  const name = dot < 0 ? base : base.slice(0, dot)
  if (!name) return module
  const folder = slash < 0 ? '' : rest.slice(0, slash).replaceAll('/', '.')
  return folder ? `${folder}:${name}` : name
}
