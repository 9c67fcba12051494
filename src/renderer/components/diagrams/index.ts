export { LoadingPlaceholder } from './loading-placeholder'
export {
  createMermaidRenderer,
  getErrorReason,
  type MermaidRenderer,
  type MermaidRenderResult,
} from './mermaid-renderer'
export { MermaidRenderError, MermaidSVGPreviewDangerous, MessageMermaid } from './message-mermaid'
export { sanitizeSvg } from './sanitize-svg'
export { RESOURCE_ATTRIBUTE_NAMES, SAFE_SVG_ELEMENT_NAMES, SVG_NAMESPACE, XMLNS_NAMESPACE } from './svg-constants'
export { SVGPreview, svgPreviewDataUrl } from './svg-preview'
export {
  calculateSvgRasterSize,
  parseSvgDataUrl,
  type SvgRasterOptions,
  svgCodeToBase64,
  svgPreviewSize,
  svgToPngBase64,
} from './svg-raster'
export { hasUnsafeSvgResourceValue, svgHasUnsafeResources } from './svg-resources'
