import { MAX_BLOCK_PATH_DEPTH } from './transcript-block-id'

/** Index of a node among its parent's children, found by binary search on document order. */
function childIndex(parent: Node, node: Node): number {
  const children = parent.childNodes
  let low = 0
  let high = children.length - 1
  while (low <= high) {
    const middle = (low + high) >> 1
    const candidate = children[middle] as Node
    if (candidate === node) return middle
    // A following candidate means the node lies before it.
    if (candidate.compareDocumentPosition(node) & Node.DOCUMENT_POSITION_PRECEDING) high = middle - 1
    else low = middle + 1
  }
  return -1
}

/** Child indexes from the block down to the node, or undefined when it lies outside or too deep. */
export function textNodePath(block: Node, node: Node): number[] | undefined {
  const path: number[] = []
  let current = node
  while (current !== block && path.length < MAX_BLOCK_PATH_DEPTH) {
    const parent = current.parentNode
    if (!parent) return undefined
    const index = childIndex(parent, current)
    if (index < 0) return undefined
    path.unshift(index)
    current = parent
  }
  return current === block ? path : undefined
}

/** The range of one character of the text node the path names, or undefined when it is not there. */
export function characterRangeAt(block: Node, path: readonly number[], character: number): Range | undefined {
  let node: Node | undefined = block
  for (const index of path) {
    node = node?.childNodes[index]
    if (!node) return undefined
  }
  if (!node || node.nodeType !== Node.TEXT_NODE) return undefined
  if (character >= (node.textContent ?? '').length) return undefined
  const range = (block.ownerDocument ?? document).createRange()
  range.setStart(node, character)
  range.setEnd(node, character + 1)
  return range
}
