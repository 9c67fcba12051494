import type { SandboxFileResult } from '../message-content/services'

export type SandboxFileReader = (path: string) => Promise<SandboxFileResult & { base64?: string }>

const MIME_TYPES: Readonly<Record<string, string>> = {
  js: 'text/javascript',
  mjs: 'text/javascript',
  css: 'text/css',
  svg: 'image/svg+xml',
  png: 'image/png',
  jpg: 'image/jpeg',
  jpeg: 'image/jpeg',
  gif: 'image/gif',
  webp: 'image/webp',
  json: 'application/json',
}

export function getMimeType(path: string): string {
  const name = path.split(/[\\/]/).at(-1) ?? ''
  const extension = name.includes('.') ? name.slice(name.lastIndexOf('.') + 1) : name
  return MIME_TYPES[extension.toLowerCase()] ?? 'application/octet-stream'
}

export function decodeBase64Utf8(base64: string): string {
  const binary = atob(base64)
  const bytes = Uint8Array.from(binary, (character) => character.charCodeAt(0))
  return new TextDecoder('utf-8').decode(bytes)
}

/** Local unless empty, a fragment, a network path or an address with a scheme (a drive path counts as one). */
export function isLocalAssetRef(reference: string): boolean {
  const trimmed = reference.trim()
  return !(
    trimmed === '' ||
    trimmed.startsWith('#') ||
    trimmed.startsWith('//') ||
    /^[a-z][a-z0-9+.-]*:/i.test(trimmed)
  )
}

export function getPathSeparator(pagePath: string): '\\' | '/' {
  return pagePath.includes('\\') ? '\\' : '/'
}

/** A reference resolved against the page's folder; a root-relative one stays inside that folder. */
export function resolveAssetPath(pagePath: string, reference: string): string {
  const separator = getPathSeparator(pagePath)
  const lastSeparator = Math.max(pagePath.lastIndexOf('/'), pagePath.lastIndexOf('\\'))
  const folder = lastSeparator === -1 ? '' : pagePath.slice(0, lastSeparator)
  const joined = `${folder}${separator}${reference.replace(/^[\\/]+/, '')}`
  const segments: string[] = []
  for (const segment of joined.split(/[\\/]+/)) {
    if (segment === '' || segment === '.') continue
    if (segment === '..') segments.pop()
    else segments.push(segment)
  }
  const path = segments.join(separator)
  return separator === '/' && joined.startsWith('/') ? `/${path}` : path
}

/**
 * The file an asset address names: without its query and fragment, percent escapes decoded, as the browser
 * asks for it (an address whose escapes do not decode is taken as written).
 */
function assetFileReference(reference: string): string {
  const path = reference.replace(/[?#][\s\S]*$/, '')
  try {
    return decodeURIComponent(path)
  } catch {
    return path
  }
}

/**
 * An asset's text to put inside a script or style element. The page's parser ends the element at the first
 * closing tag of its name, also one inside a string of the file; with the slash escaped, which scripts and
 * style sheets both read as a slash, the element holds the whole file.
 */
function inlineText(base64: string, element: 'script' | 'style'): string {
  return decodeBase64Utf8(base64).replace(new RegExp(`</(?=${element})`, 'gi'), '<\\/')
}

interface Pass {
  pattern: RegExp
  /** The text in the match's place; `atEnd` for an element that belongs after the page's content instead. */
  replace(match: RegExpExecArray, file: { base64: string }, resolved: string): string | { atEnd: string } | null
}

const DEFER = /(?:^|\s)defer(?:=(["'])[^"']*\1)?(?=\s|$)/i
const MODULE = /(?:^|\s)type=(["'])module\1/i

// The attribute name follows a blank: an attribute such as data-src holds an address for the page's own
// script, not the one the element loads.
const SCRIPT = /<script\b([^>]*?)(?<=\s)src=(["'])(.*?)\2([^>]*)>[\s\S]*?<\/script\s*>/gi
const LINK = /<link\b([^>]*?)(?<=\s)href=(["'])(.*?)\2([^>]*)>/gi
const IMAGE = /<img\b([^>]*?)(?<=\s)src=(["'])(.*?)\2([^>]*)>/gi

const PASSES: readonly Pass[] = [
  {
    pattern: SCRIPT,
    replace: (match, file) => {
      const rest = `${(match[1] ?? '').trim()} ${(match[4] ?? '').trim()}`.trim()
      // An inline script ignores defer and runs where it stands, before the elements below it exist; a deferred
      // file ran once the page was parsed, so its text goes after the page's content, in the same order.
      if (DEFER.test(rest) && !MODULE.test(rest)) {
        const kept = rest.replace(DEFER, '').trim()
        return { atEnd: `<script${kept ? ` ${kept}` : ''}>\n${inlineText(file.base64, 'script')}\n</script>` }
      }
      return `<script${rest ? ` ${rest}` : ''}>\n${inlineText(file.base64, 'script')}\n</script>`
    },
  },
  {
    pattern: LINK,
    replace: (match, file) => {
      const others = `${match[1] ?? ''} ${match[4] ?? ''}`
      if (!/rel=(["'])stylesheet\1/i.test(others)) return null
      // A sheet linked for print or a colour scheme applies only there; without its media it would style the page.
      // One that sets its own media once loaded (the deferred style sheet idiom) is meant for every medium.
      const media = /(?<=\s)onload=/i.test(others) ? undefined : /(?<=\s)media=(["'])[^"']*\1/i.exec(others)?.[0]
      return `<style${media ? ` ${media}` : ''}>\n${inlineText(file.base64, 'style')}\n</style>`
    },
  },
  {
    pattern: IMAGE,
    // The source keeps its quotes: the tag may sit in a script's string delimited by the other kind.
    replace: (match, file, resolved) => {
      const quote = match[2] ?? '"'
      return `<img${match[1] ?? ''}src=${quote}data:${getMimeType(resolved)};base64,${file.base64}${quote}${match[4] ?? ''}>`
    },
  },
]

/** The page with its local scripts, style sheets and images inlined; an asset that cannot be read stays as written. */
export async function inlineSandboxHtmlAssets(
  html: string,
  pagePath: string,
  readFile: SandboxFileReader
): Promise<string> {
  let text = html
  for (const pass of PASSES) {
    const matches = [...text.matchAll(new RegExp(pass.pattern.source, pass.pattern.flags))]
    const replacements = await Promise.all(
      matches.map(async (match) => {
        const reference = match[3] ?? ''
        if (!isLocalAssetRef(reference)) return null
        const resolved = resolveAssetPath(pagePath, assetFileReference(reference))
        const file = await readFile(resolved).catch(() => null)
        if (!file?.success || file.base64 === undefined) return null
        return pass.replace(match, { base64: file.base64 }, resolved)
      })
    )
    let result = ''
    let last = 0
    let atEnd = ''
    matches.forEach((match, index) => {
      const replacement = replacements[index]
      if (replacement === null || replacement === undefined) return
      if (typeof replacement === 'string') result += text.slice(last, match.index) + replacement
      else {
        result += text.slice(last, match.index)
        atEnd += replacement.atEnd
      }
      last = match.index + match[0].length
    })
    text = result + text.slice(last)
    if (atEnd) text = withBeforeBodyEnd(text, atEnd)
  }
  return text
}

/** The text with an addition just before its last closing body tag, or at its end when it has none. */
function withBeforeBodyEnd(text: string, addition: string): string {
  const end = [...text.matchAll(/<\/body/gi)].at(-1)?.index ?? -1
  return end === -1 ? text + addition : text.slice(0, end) + addition + text.slice(end)
}

/** A page of the sandbox with its local assets inlined. */
export async function readSandboxHtml(path: string, readFile: SandboxFileReader | undefined): Promise<string> {
  if (!readFile) throw new Error('Preview not available')
  const page = await readFile(path)
  if (!page.success || page.base64 === undefined) throw new Error(page.error || 'Preview not available')
  return inlineSandboxHtmlAssets(decodeBase64Utf8(page.base64), path, readFile)
}
