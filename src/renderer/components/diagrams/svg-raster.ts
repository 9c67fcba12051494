import { getLogger } from '../../packages/logger'
import { svgHasUnsafeResources } from './svg-resources'

const log = getLogger('svg-raster')

/**
 * The longest side of a PNG made here: Chromium gives no picture from a canvas above 32767 pixels a side or
 * 16384 x 16384 in all, so a very tall diagram is drawn smaller instead of not at all.
 */
const CANVAS_MAX_SIDE = 16_384

export interface SvgRasterOptions {
  /** Neither side of the PNG may exceed it. */
  maxOutputDimension?: number
  /** Reject SVG that could reach any resource outside itself. */
  strictResourceIsolation?: boolean
}

/** "data:image/svg+xml;base64," and the base64 of the text's UTF-8 bytes. */
export function svgCodeToBase64(svg: string): string {
  const bytes = new TextEncoder().encode(svg)
  let binary = ''
  for (let index = 0; index < bytes.length; index += 0x8000) {
    binary += String.fromCharCode(...bytes.subarray(index, index + 0x8000))
  }
  return `data:image/svg+xml;base64,${btoa(binary)}`
}

/** Parses an SVG base64 data URL; document type declarations and style sheet instructions are refused. */
export function parseSvgDataUrl(dataUrl: string): Document {
  const comma = dataUrl.indexOf(',')
  if (comma === -1 || !dataUrl.slice(0, comma).endsWith(';base64')) throw new Error('SVG must be a base64 data URL')
  const text = atob(dataUrl.slice(comma + 1))
  if (/<!doctype|<\?xml-stylesheet/i.test(text)) throw new Error('SVG external document declarations are not supported')
  const document = new DOMParser().parseFromString(text, 'image/svg+xml')
  if (document.getElementsByTagName('parsererror').length > 0) throw new Error('SVG is not valid XML')
  return document
}

/** The PNG size of a picture: twice its size unless the limit stops it earlier. */
export function calculateSvgRasterSize(
  width: number,
  height: number,
  options: SvgRasterOptions = {}
): { width: number; height: number } {
  if (!Number.isFinite(width) || !Number.isFinite(height) || width <= 0 || height <= 0) {
    throw new Error('SVG has invalid dimensions')
  }
  const limit = options.maxOutputDimension ?? Number.POSITIVE_INFINITY
  if (typeof limit !== 'number' || Number.isNaN(limit) || limit <= 0)
    throw new Error('SVG raster limit must be positive')
  const scale = Math.min(2, limit / width, limit / height)
  return { width: Math.max(1, Math.floor(width * scale)), height: Math.max(1, Math.floor(height * scale)) }
}

function loadImage(src: string): Promise<HTMLImageElement> {
  return new Promise((resolve, reject) => {
    const image = new Image()
    image.onload = () => resolve(image)
    image.onerror = (error) => reject(error instanceof Error ? error : new Error('SVG image failed to load'))
    image.src = src
  })
}

function viewBoxSize(document: Document): { width: number; height: number } | null {
  try {
    const viewBox = document.documentElement.getAttribute('viewBox')
    if (!viewBox) return null
    const parts = viewBox.split(/[\s,]+/)
    if (parts.length !== 4) return null
    const width = Number.parseFloat(parts[2] ?? '')
    const height = Number.parseFloat(parts[3] ?? '')
    return width && height ? { width, height } : null
  } catch (error) {
    log.warn('Failed to read the SVG viewBox:', error)
    return null
  }
}

/** Rasterises an SVG data URL into a PNG data URL; rejects when no picture could be made. */
export async function svgToPngBase64(dataUrl: string, options: SvgRasterOptions = {}): Promise<string> {
  const document = parseSvgDataUrl(dataUrl)
  if (options.strictResourceIsolation && svgHasUnsafeResources(document)) {
    throw new Error('SVG contains resources that are not supported for safe rasterization')
  }
  const image = await loadImage(dataUrl)
  let width = image.naturalWidth || image.width
  let height = image.naturalHeight || image.height
  const box = viewBoxSize(document)
  if (box) {
    width = Math.max(box.width, width)
    height = Math.max(box.height, height)
  }
  const size = calculateSvgRasterSize(width, height, {
    ...options,
    maxOutputDimension: Math.min(options.maxOutputDimension ?? CANVAS_MAX_SIDE, CANVAS_MAX_SIDE),
  })
  const canvas = window.document.createElement('canvas')
  canvas.width = size.width
  canvas.height = size.height
  const context = canvas.getContext('2d')
  if (!context) throw new Error('cannot get canvas context')
  context.drawImage(image, 0, 0, size.width, size.height)
  const png = canvas.toDataURL('image/png', 1)
  // A canvas the browser could not make answers an empty data URL rather than failing.
  if (png === 'data:,') throw new Error('The canvas gave no picture')
  return png
}

/** The preview size of SVG code: its width and height attributes, else its viewBox. */
export function svgPreviewSize(code: string): { width: number; height: number } {
  const root = new DOMParser().parseFromString(code, 'image/svg+xml').documentElement
  const leading = (value: string | null) => {
    const parsed = Number.parseInt(value ?? '', 10)
    return Number.isFinite(parsed) ? parsed : 0
  }
  let width = leading(root.getAttribute('width'))
  let height = leading(root.getAttribute('height'))
  const viewBox = root.getAttribute('viewBox')
  if ((width === 0 || height === 0) && viewBox) {
    const numbers = viewBox.trim().split(/\s+/).map(Number)
    if (numbers.length === 4 && Number.isFinite(numbers[2]) && Number.isFinite(numbers[3])) {
      if (width === 0) width = Math.max(1, Math.round(numbers[2] ?? 0))
      if (height === 0) height = Math.max(1, Math.round(numbers[3] ?? 0))
    }
  }
  return { width, height }
}
