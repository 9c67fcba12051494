import type { Element, ElementContent, Root as HastRoot } from 'hast'
import type { Break, Code, Root as MdastRoot, Nodes, Parents, Text } from 'mdast'
import type { Math as DisplayMath } from 'mdast-util-math'
import type { VFile } from 'vfile'
import { isUnclosedFencedCode, isUnclosedMathBlock } from './unclosed-fence'

function visitMdast(node: Nodes, visit: (node: Nodes, parent: Parents | null) => void, parent: Parents | null = null) {
  visit(node, parent)
  if ('children' in node) for (const child of node.children) visitMdast(child, visit, node)
}

const sourceOf = (file: VFile) => String(file.value ?? '')

/** Keeps an unfinished display formula at its last form that typeset while the reply is still generating. */
export function holdGeneratingMath(options: {
  generating: boolean
  renderedMath: Map<number, string>
  /** Whether a display formula typesets as it stands. */
  canRender: (text: string) => boolean
}) {
  return (tree: MdastRoot, file: VFile) => {
    if (!options.generating) {
      options.renderedMath.clear()
      return
    }
    const text = sourceOf(file)
    visitMdast(tree, (node) => {
      if (node.type !== 'math') return
      const start = node.position?.start.offset
      if (start === undefined || !isUnclosedMathBlock(node, text)) return
      if (options.canRender(node.value)) {
        options.renderedMath.set(start, node.value)
        return
      }
      const held = options.renderedMath.get(start) ?? ''
      holdMathValue(node, held)
    })
  }
}

function holdMathValue(node: DisplayMath, value: string) {
  node.value = value
  // The HTML the node becomes holds its text, possibly inside a `code` element.
  const replaceText = (children: ElementContent[] | undefined) => {
    for (const child of children ?? []) {
      if (child.type === 'text') child.value = value
      else if (child.type === 'element') replaceText(child.children)
    }
  }
  replaceText(node.data?.hChildren as ElementContent[] | undefined)
}

/** Numbers the code blocks of a text and marks the one still open at the end of a generating reply. */
export function addCodeIndex(options: { generating: boolean }) {
  return (tree: MdastRoot, file: VFile) => {
    const text = sourceOf(file)
    let index = 0
    visitMdast(tree, (node) => {
      if (node.type !== 'code') return
      const code = node as Code
      const properties: Record<string, unknown> = { dataCodeIndex: index }
      if (options.generating && isUnclosedFencedCode(code, text)) properties.dataCodeGenerating = 'true'
      code.data = { ...code.data, hProperties: { ...(code.data?.hProperties ?? {}), ...properties } as never }
      index += 1
    })
  }
}

/** Every line break inside a paragraph shows as a line break; split pieces keep their source offsets. */
export function hardLineBreaks() {
  return (tree: MdastRoot) => {
    visitMdast(tree, (node) => {
      if (!('children' in node)) return
      const children: Nodes[] = []
      let changed = false
      for (const child of node.children as Nodes[]) {
        if (child.type !== 'text' || !child.value.includes('\n')) {
          children.push(child)
          continue
        }
        changed = true
        children.push(...splitAtBreaks(child))
      }
      if (changed) (node as Parents).children = children as never
    })
  }
}

function splitAtBreaks(node: Text): Array<Text | Break> {
  const start = node.position?.start.offset
  const end = node.position?.end.offset
  const verbatim = start !== undefined && end !== undefined && end - start === node.value.length
  const pieces: Array<Text | Break> = []
  let cursor = 0
  const lines = node.value.split('\n')
  lines.forEach((line, index) => {
    const piece: Text = { type: 'text', value: line }
    if (verbatim && start !== undefined && node.position) {
      const from = start + cursor
      piece.position = {
        start: { ...node.position.start, offset: from },
        end: { ...node.position.end, offset: from + line.length },
      }
    }
    if (line !== '') pieces.push(piece)
    cursor += line.length + 1
    if (index < lines.length - 1) pieces.push({ type: 'break' })
  })
  return pieces
}

/** Marks the block elements of a rendered text with ids unique within it and stable while the text grows. */
export function markTranscriptBlocks(options: { sourceId: string }) {
  return (tree: HastRoot) => {
    let index = 0
    for (const child of tree.children) {
      if (child.type !== 'element') continue
      const element = child as Element
      element.properties = { ...element.properties, dataTranscriptBlock: `${options.sourceId}:${index}` }
      index += 1
    }
  }
}

/**
 * The blocks of a rendered text that take their direction from their own first letters (`dir="auto"`): an
 * English paragraph in a right-to-left window reads and aligns left to right, an Arabic one in an English reply
 * from the right, with a list's markers and a quote's bar on the side its text starts. Only the outermost
 * blocks get it: a browser skips descendants with a direction of their own when it looks for an element's
 * first letter, so a list whose items had one would fall back to the window's direction. Nested blocks and
 * lines still each find their own with the style sheet's `unicode-bidi: plaintext`.
 */
const OWN_DIRECTION_BLOCKS = new Set(['p', 'h1', 'h2', 'h3', 'h4', 'h5', 'h6', 'ul', 'ol', 'blockquote', 'table', 'dl'])

export function ownBlockDirections() {
  return (tree: HastRoot) => {
    for (const child of tree.children) {
      if (child.type !== 'element' || !OWN_DIRECTION_BLOCKS.has(child.tagName)) continue
      child.properties = { ...child.properties, dir: 'auto' }
    }
  }
}
