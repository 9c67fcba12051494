import DOMPurify from 'dompurify'
import { hasUnsafeSvgResourceValue } from './svg-resources'

const OUTSIDE_URL = /url\s*\(\s*(?!['"]?#)[^)]*\)/gi

let purifier: ReturnType<typeof DOMPurify> | null = null

function svgPurifier(): ReturnType<typeof DOMPurify> {
  if (purifier) return purifier
  const created = DOMPurify(window)
  // Style sheets inside a picture keep their rules but lose every way out of the document.
  created.addHook('uponSanitizeElement', (node) => {
    if (node.nodeName.toLowerCase() === 'style' && hasUnsafeSvgResourceValue(node.textContent ?? '')) {
      node.textContent = (node.textContent ?? '').replace(/@import[^;]*;?/gi, '').replace(OUTSIDE_URL, 'none')
    }
  })
  created.addHook('afterSanitizeAttributes', (node) => {
    for (const name of ['href', 'xlink:href']) {
      const value = node.getAttribute(name)
      if (value !== null && !value.trim().startsWith('#')) node.removeAttribute(name)
    }
    // Presentation attributes (fill, filter, mask, style, ...) may reach outside through url(); those go.
    for (const attribute of Array.from(node.attributes ?? [])) {
      if (hasUnsafeSvgResourceValue(attribute.value)) node.removeAttribute(attribute.name)
    }
  })
  purifier = created
  return created
}

const SVG_SANITIZE_OPTIONS = {
  USE_PROFILES: { svg: true, svgFilters: true },
  FORBID_TAGS: ['foreignObject', 'image', 'script', 'feImage', 'animate', 'set', 'animateMotion', 'animateTransform'],
  // A `use` may only point into the picture itself; the attribute hook drops any other reference.
  ADD_TAGS: ['use'],
  ADD_ATTR: ['href'],
  FORBID_ATTR: ['src', 'background', 'poster'],
}

/**
 * SVG markup from a model or a diagram renderer, made inert: no script, no event handler, no foreign content
 * and no reference to anything outside the picture.
 */
export function sanitizeSvg(svg: string): string {
  return svgPurifier().sanitize(svg, SVG_SANITIZE_OPTIONS)
}

/**
 * The same inert markup written as XML, for loading as an image: the HTML form names characters such as a
 * non-breaking space (`&nbsp;`) and drops the `xlink` prefix's declaration, and an XML image refuses both.
 */
export function sanitizeSvgAsXml(svg: string): string {
  const fragment = svgPurifier().sanitize(svg, { ...SVG_SANITIZE_OPTIONS, RETURN_DOM_FRAGMENT: true })
  return fragment ? new XMLSerializer().serializeToString(fragment) : ''
}
