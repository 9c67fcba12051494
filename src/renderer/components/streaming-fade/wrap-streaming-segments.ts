import type { Element, ElementContent, Root, RootContent, Text } from 'hast'
import { STREAMING_FADE_TAG_PREFIX, type StreamingTextSegment } from './types'

// Every element the math typesetter produces carries a class that begins with this stem.
const MATH_CLASS_STEM = 'katex'

type Parent = Root | Element

function classNames(element: Element): string[] {
  const value = element.properties?.className
  if (Array.isArray(value)) return value.map(String)
  return typeof value === 'string' ? (value as string).split(/\s+/) : []
}

function isProtectedElement(element: Element): boolean {
  return (
    element.tagName === 'code' ||
    element.tagName === 'pre' ||
    classNames(element).some((name) => name.includes(MATH_CLASS_STEM))
  )
}

/** One fade element around a piece of freshly streamed text. */
export function createAnimatedText(text: string, segment: StreamingTextSegment, offset: number): Element {
  return {
    type: 'element',
    tagName: `${STREAMING_FADE_TAG_PREFIX}${segment.key}`,
    properties: { dataStreamingFadeKey: `${segment.key}:${offset}` },
    children: [{ type: 'text', value: text }],
  }
}

function splitText(node: Text, segments: readonly StreamingTextSegment[]): Array<Text | Element> {
  const start = node.position?.start.offset
  const end = node.position?.end.offset
  if (start === undefined || end === undefined) return [node]
  const overlapping = segments.filter((segment) => segment.endOffset > start && segment.startOffset < end)
  if (overlapping.length === 0 || end - start !== node.value.length) return [node]
  const pieces: Array<Text | Element> = []
  const length = node.value.length
  let cursor = 0
  for (const segment of overlapping) {
    const from = Math.max(cursor, segment.startOffset - start, 0)
    const to = Math.min(segment.endOffset - start, length)
    if (to <= from) continue
    if (from > cursor) pieces.push({ type: 'text', value: node.value.slice(cursor, from) })
    pieces.push(createAnimatedText(node.value.slice(from, to), segment, start + from))
    cursor = to
  }
  if (cursor < length) pieces.push({ type: 'text', value: node.value.slice(cursor) })
  return pieces
}

/** Rewrites the children of a node in place, wrapping the text that overlaps a segment; code and math stay whole. */
export function transformChildren(node: Parent, segments: readonly StreamingTextSegment[], isProtected: boolean): void {
  const children: Array<RootContent | ElementContent> = []
  for (const child of node.children) {
    if (child.type === 'element') {
      transformChildren(child, segments, isProtected || isProtectedElement(child))
      children.push(child)
    } else if (isProtected || child.type !== 'text') {
      children.push(child)
    } else {
      children.push(...splitText(child, segments))
    }
  }
  node.children = children as typeof node.children
}

/** The HTML-tree pass of the Markdown renderer that fades in the listed segments. */
export function wrapStreamingSegments(options: { segments: readonly StreamingTextSegment[] }) {
  return (tree: Root) => {
    transformChildren(tree, options.segments, false)
  }
}
