const REFUSED_SCHEMES = new Set(['javascript', 'vbscript', 'data', 'livescript', 'mocha', 'blob'])

// A reference past the last code point stands for the replacement character, as in HTML; decoding it as is
// would throw and take the whole text down with it.
const character = (codePoint: number) => String.fromCodePoint(codePoint <= 0x10ffff ? codePoint : 0xfffd)

function decodeCharacterReferences(text: string): string {
  return text
    .replace(/&#x([0-9a-f]+);?/gi, (_, hex: string) => character(Number.parseInt(hex, 16)))
    .replace(/&#(\d+);?/g, (_, decimal: string) => character(Number(decimal)))
    .replace(/&colon;?/gi, ':')
    .replace(/&tab;?/gi, '')
    .replace(/&newline;?/gi, '')
}

function percentDecode(text: string): string {
  try {
    return decodeURIComponent(text)
  } catch {
    return text
  }
}

/**
 * The URL a link or image may carry: one whose scheme could run script or carries inline data becomes
 * `about:blank`, also when the scheme is disguised by character references, control characters or
 * percent-encoding. Relative URLs and other schemes (`sandbox:` among them) pass unchanged.
 */
export function sanitizeUrl(url: string): string {
  let probe = url
  for (let round = 0; round < 3; round++) probe = percentDecode(decodeCharacterReferences(probe))
  // biome-ignore lint/suspicious/noControlCharactersInRegex: control characters are what a disguised scheme hides behind
  const compact = probe.replace(/[\u0000-\u0020\u007f-\u009f\u200b-\u200f\u2028\u2029\ufeff]/g, '').toLowerCase()
  const scheme = /^([a-z][a-z0-9+.-]*):/.exec(compact)?.[1]
  return scheme && REFUSED_SCHEMES.has(scheme) ? 'about:blank' : url
}
