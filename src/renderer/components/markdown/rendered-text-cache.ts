import type { ReactElement } from 'react'

/** How many finished texts keep their drawn form; a transcript window holds far fewer rows than this. */
export const RENDERED_TEXT_CACHE_SIZE = 500

/**
 * The drawn form of finished texts, so a message scrolled back into view, a transcript opened again or a row
 * redrawn for another reason reuses its elements instead of parsing its Markdown again. The key names everything
 * the parse depends on; the least recently used entry goes first.
 */
export class RenderedTextCache {
  readonly #entries = new Map<string, ReactElement>()

  constructor(private readonly capacity: number = RENDERED_TEXT_CACHE_SIZE) {}

  get(key: string): ReactElement | undefined {
    const tree = this.#entries.get(key)
    if (tree === undefined) return undefined
    this.#entries.delete(key)
    this.#entries.set(key, tree)
    return tree
  }

  /** Whether the key's drawn form is kept; unlike a read, it leaves the order of use as it is. */
  has(key: string): boolean {
    return this.#entries.has(key)
  }

  set(key: string, tree: ReactElement): void {
    this.#entries.delete(key)
    this.#entries.set(key, tree)
    while (this.#entries.size > this.capacity) {
      const oldest = this.#entries.keys().next()
      if (oldest.done) break
      this.#entries.delete(oldest.value)
    }
  }

  get size(): number {
    return this.#entries.size
  }
}
