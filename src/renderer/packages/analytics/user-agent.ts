/**
 * Reads browser, system and device fields from a user-agent text through ordered pattern tables in
 * which the first match wins. A field that nothing matches stays absent.
 */
export interface UserAgentFields {
  browser?: string
  browserVersion?: string
  os?: string
  osVersion?: string
  model?: string
  vendor?: string
}

/**
 * Row order matters: Edge's text also contains a Chrome token, so Edge must be tried first.
 */
const BROWSERS: ReadonlyArray<[string, RegExp]> = [
  ['Edge', /Edg\/([\d.]+)/],
  ['Chrome', /(?:Chrome|Chromium)\/([\d.]+)/],
  ['Firefox', /Firefox\/([\d.]+)/],
  ['Safari', /Version\/([\d.]+).*Safari/],
]
/**
 * Specific systems precede general ones: Android texts also mention Linux, and iPhone texts say
 * "like Mac OS X".
 */
const SYSTEMS: ReadonlyArray<[string, RegExp]> = [
  ['Windows', /Windows NT ([\d.]+)/],
  ['Android', /Android ([\d.]+)/],
  ['iOS', /iPhone OS ([\d_]+)/],
  ['macOS', /Mac OS X ([\d_.]+)/],
  ['Linux', /Linux/],
]

/** Browser, system and device as a user-agent text names them (nothing more is inferred). */
export function parseUserAgent(text: string): UserAgentFields {
  const fields: UserAgentFields = {}
  for (const [name, pattern] of BROWSERS) {
    const match = pattern.exec(text)
    if (!match) continue
    fields.browser = name
    if (match[1]) fields.browserVersion = match[1]
    break
  }
  for (const [name, pattern] of SYSTEMS) {
    const match = pattern.exec(text)
    if (!match) continue
    fields.os = name
    // Apple texts separate version parts with underscores: 17_4_1 becomes 17.4.1.
    if (match[1]) fields.osVersion = match[1].replace(/_/g, '.')
    break
  }
  if (/iPhone/.test(text)) Object.assign(fields, { model: 'iPhone', vendor: 'Apple' })
  else if (/iPad/.test(text)) Object.assign(fields, { model: 'iPad', vendor: 'Apple' })
  return fields
}
