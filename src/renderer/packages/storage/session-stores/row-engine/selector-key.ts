/*
 * Turns a selector into a string, so that two selectors can be compared by value. Each kind
 * becomes a JSON array led by its name, which keeps ids with any characters apart without a
 * separator of their own.
 */
import type { RelationSelector } from './types'

/** The identity of a selector inside a relation cursor. */
export function selectorKey(selector: RelationSelector): string {
  switch (selector.kind) {
    case 'children': {
      // Rebuilt with a fixed property order, since JSON text depends on it; other properties are
      // left out.
      const boundary = selector.boundary
        ? { siblingOrder: selector.boundary.siblingOrder, messageId: selector.boundary.messageId }
        : null
      // Omitted options get their defaults, so a bare selector for parent p gives
      // ["children","p",false,null,null], the same as one that spells them out.
      return JSON.stringify([
        'children',
        selector.parentMessageId,
        selector.reverse === true,
        boundary,
        selector.branchId ?? null,
      ])
    }
    case 'selected-path':
      return JSON.stringify(['selected-path', selector.messageId, selector.includeStart !== false])
    case 'ancestors':
      return JSON.stringify(['ancestors', selector.messageId])
    case 'status':
      return JSON.stringify(['status', selector.status])
    case 'selected-facts':
      return JSON.stringify(['selected-facts', selector.paused])
    case 'subtree':
      return JSON.stringify(['subtree', selector.rootMessageId])
    default:
      throw new Error('Invalid relation page request')
  }
}
