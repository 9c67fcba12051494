import type { MessageRowBase } from './types'

/** Code-unit order of two texts (not locale order). */
export function compareCodeUnits(a: string, b: string): number {
  return a < b ? -1 : a > b ? 1 : 0
}

/** Children of one row are ordered by `siblingOrder`, ties broken by message id. */
export function compareSiblings(
  a: Pick<MessageRowBase, 'siblingOrder' | 'messageId'>,
  b: Pick<MessageRowBase, 'siblingOrder' | 'messageId'>
): number {
  return a.siblingOrder - b.siblingOrder || compareCodeUnits(a.messageId, b.messageId)
}
