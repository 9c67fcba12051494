const INLINE_SCRIPT = /<script\b([^>]*)>([\s\S]*?)<\/script\s*>/gi

/**
 * The policy's directives apart from the page's own inline scripts. Scripts come only from the
 * interface's own files, never from another host nor from markup put into the page; the schema
 * library compiles its validators with `Function` (much faster on large records), hence
 * 'unsafe-eval'. What the interface talks to, shows or plays may be anywhere, as providers, local
 * model servers and images live on other hosts.
 */
const DIRECTIVES: ReadonlyArray<readonly [string, string]> = [
  ['default-src', "'self'"],
  ['script-src', "'self' 'unsafe-eval' 'wasm-unsafe-eval'"],
  ['style-src', "'self' 'unsafe-inline'"],
  ['img-src', "'self' data: blob: https: http:"],
  ['font-src', "'self' data:"],
  ['media-src', "'self' data: blob: https: http:"],
  ['connect-src', "'self' https: http: wss: ws: data: blob:"],
  ['worker-src', "'self' blob:"],
  ['frame-src', "'self' blob: data: https: http:"],
  ['object-src', "'none'"],
  ['base-uri', "'self'"],
  ['form-action', "'self'"],
  ['frame-ancestors', "'none'"],
]

/** CSP source expressions ('sha256-…') of the inline scripts of a page, in page order. */
export function inlineScriptHashes(html: string): string[] {
  const hashes: string[] = []
  // Node's crypto module is taken here, at the first page served: the process starts Chromium before that.
  const { createHash } = process.getBuiltinModule('node:crypto')
  for (const match of html.matchAll(INLINE_SCRIPT)) {
    const [, attributes = '', body = ''] = match
    if (/\bsrc\s*=/i.test(attributes)) continue
    // The browser hashes the script as its parser read it, with every line ending made a line feed.
    const asRead = body.replace(/\r\n?/g, '\n')
    hashes.push(`'sha256-${createHash('sha256').update(asRead, 'utf8').digest('base64')}'`)
  }
  return hashes
}

/**
 * The Content-Security-Policy of an interface page: its own inline scripts run (by hash), no
 * script put into the page later does.
 */
export function interfaceContentSecurityPolicy(html: string): string {
  const hashes = inlineScriptHashes(html)
  return DIRECTIVES.map(([name, value]) =>
    name === 'script-src' && hashes.length > 0 ? `${name} ${value} ${hashes.join(' ')}` : `${name} ${value}`
  ).join('; ')
}
