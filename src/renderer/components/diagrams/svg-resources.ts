/*
 * Decides whether SVG text or a parsed SVG document could reach outside itself. The string check
 * covers a single value; the document walk applies it to style sheets and attributes, adds its own
 * tests of namespaces, element names and references, and stops at the first hit.
 */
import { RESOURCE_ATTRIBUTE_NAMES, SAFE_SVG_ELEMENT_NAMES, SVG_NAMESPACE, XMLNS_NAMESPACE } from './svg-constants'

const OUTSIDE_REFERENCE = /\\|\/\*|@import|data:|blob:|file:|https?:|javascript:|(image|image-set|cross-fade)\s*\(/i
const FRAGMENT_URL = /url\s*\(\s*(['"]?)#[^\s)'"\\]+\1\s*\)/gi

/** Whether a style or attribute value could reach anything outside the document itself. */
export function hasUnsafeSvgResourceValue(text: string): boolean {
  if (OUTSIDE_REFERENCE.test(text)) return true
  // References into the document are cut out first, so a remaining `url(` points elsewhere:
  // `url(#a)` leaves nothing, while `url(a.png)` stays and gives true.
  return /url\s*\(/i.test(text.replace(FRAGMENT_URL, ''))
}

function isNamespaceDeclaration(attribute: Attr): boolean {
  return attribute.namespaceURI === XMLNS_NAMESPACE || attribute.name === 'xmlns' || attribute.name.startsWith('xmlns:')
}

/** Whether an SVG document holds anything that could run or load something outside itself. */
export function svgHasUnsafeResources(document: Document): boolean {
  for (const element of Array.from(document.getElementsByTagName('*'))) {
    if (element.namespaceURI && element.namespaceURI !== SVG_NAMESPACE) return true
    const name = element.localName.toLowerCase()
    if (!SAFE_SVG_ELEMENT_NAMES.has(name)) return true
    if (name === 'style' && hasUnsafeSvgResourceValue(element.textContent ?? '')) return true
    for (const attribute of Array.from(element.attributes)) {
      // A declaration's value is a namespace name such as an `http:` address, which the outside
      // pattern would otherwise match.
      if (isNamespaceDeclaration(attribute)) continue
      // The local name has no prefix, so `xlink:href` is looked up as `href`.
      const attributeName = attribute.localName.toLowerCase()
      const value = attribute.value.trim()
      if (attributeName.startsWith('on')) return true
      if (hasUnsafeSvgResourceValue(value)) return true
      if (RESOURCE_ATTRIBUTE_NAMES.has(attributeName) && !/^#[^\s]+$/.test(value)) return true
    }
  }
  return false
}
