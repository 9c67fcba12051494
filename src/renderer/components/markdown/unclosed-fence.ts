/** A node of the parsed Markdown tree, as far as the fence checks need it. */
export interface PositionedNode {
  position?: {
    start: { offset?: number | undefined; line: number }
    end: { offset?: number | undefined; line: number }
  }
}

export const CODE_FENCE_PATTERN = /^ {0,3}(`{3,}|~{3,})/
export const MATH_FENCE_PATTERN = /^ {0,3}(\${2,})/

/**
 * Whether a fenced block still waits for its closing fence. Only a block that runs to the very end of the text, or
 * to its last line break, can be unfinished; quote markers in front of the closing fence are taken off before it
 * is compared.
 */
export function isUnclosedFencedBlock(node: PositionedNode, text: string, fencePattern: RegExp): boolean {
  const start = node.position?.start.offset
  const end = node.position?.end.offset
  // A block inside a quote ends before the line break that ends the text, one at the top level after it.
  if (start === undefined || end === undefined || !/^(\r?\n)?$/.test(text.slice(end))) return false
  const lineEnd = text.indexOf('\n', start)
  const opening = text.slice(start, lineEnd === -1 ? text.length : lineEnd).replace(/\r$/, '')
  const fence = fencePattern.exec(opening)?.[1]
  if (!fence) return false
  if (node.position?.start.line === node.position?.end.line) return true
  const lineStart = text.lastIndexOf('\n', start - 1) + 1
  const quoteDepth = (text.slice(lineStart, start).match(/>/g) ?? []).length
  const lastBreak = text.lastIndexOf('\n', Math.max(start, end - 1))
  let candidate = text.slice(lastBreak + 1, end).replace(/\r$/, '')
  for (let depth = 0; depth < quoteDepth; depth++) candidate = candidate.replace(/^[ \t]*>[ \t]?/, '')
  const fenceChar = fence[0] === '$' ? '\\$' : fence[0]
  const closing = new RegExp(`^ {0,3}${fenceChar}{${fence.length},}[ \\t]*$`)
  return !closing.test(candidate)
}

export const isUnclosedFencedCode = (node: PositionedNode, text: string) =>
  isUnclosedFencedBlock(node, text, CODE_FENCE_PATTERN)

export const isUnclosedMathBlock = (node: PositionedNode, text: string) =>
  isUnclosedFencedBlock(node, text, MATH_FENCE_PATTERN)
