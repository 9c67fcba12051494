/*
 * Decides which entries a message's menu offers and prepares the title of its sheet. The list is
 * built in two groups, the main actions and then report and delete, joined by a divider. Role and
 * generating state choose the leading entry, and a permission cannot bring in an entry that the
 * message's state rules out. The title helpers work independently of the list.
 */
import type { Message } from '../../../shared/types'

export type MessageMenuEntry =
  | 'stop'
  | 'retry'
  | 'reply-below'
  | 'generate-more-images'
  | 'edit'
  | 'copy'
  | 'select-text'
  | 'quote'
  | 'divider'
  | 'report'
  | 'delete'

export interface MessageMenuPermissions {
  stop: boolean
  replyBelow: boolean
  edit: boolean
  generateMoreImages: boolean
  report: boolean
  delete: boolean
}

export const MESSAGE_MENU_TITLE_PREVIEW_LENGTH = 20

/** Models of the hosted service whose replies cannot be edited. */
const HOSTED_MODEL_PREFIX = 'Velmora-AI'

type MenuMessage = Pick<Message, 'role'> & {
  generating?: boolean
  error?: unknown
  errorCode?: unknown
  model?: string
}

/**
 * An errorCode other than null or undefined counts, so 0 is an error, while an empty error text is
 * not one.
 */
export function hasError(message: Pick<MenuMessage, 'error' | 'errorCode'>): boolean {
  return !!message.error || (message.errorCode !== undefined && message.errorCode !== null)
}

/** The actions a message offers, in their fixed order. */
export function getMessageMenuEntries(
  message: MenuMessage,
  permissions: MessageMenuPermissions,
  options: { pictureSession?: boolean } = {}
): MessageMenuEntry[] {
  const assistant = message.role === 'assistant'
  const generating = !!message.generating
  // Only replies count as pictures; a user message in a picture conversation still gets copy and
  // select-text.
  const picture = assistant && !!options.pictureSession
  const main: MessageMenuEntry[] = []
  const end: MessageMenuEntry[] = []
  if (generating) {
    if (assistant && permissions.stop) main.push('stop')
  } else if (assistant) {
    main.push('retry')
  } else if (permissions.replyBelow) {
    main.push('reply-below')
  }
  if (picture) {
    if (!generating && permissions.generateMoreImages) main.push('generate-more-images')
  } else {
    // The model check is a case-sensitive prefix test: Velmora-AI 4 matches, and a message with no
    // model is not held back by it.
    const editable =
      permissions.edit &&
      !generating &&
      !(assistant && hasError(message)) &&
      !(message.model ?? '').startsWith(HOSTED_MODEL_PREFIX)
    if (editable) main.push('edit')
    main.push('copy', 'select-text')
  }
  main.push('quote')
  if (assistant && !generating && permissions.report) end.push('report')
  if (permissions.delete) end.push('delete')
  // Quote is in the first group for every message, so the divider depends on whether report or
  // delete was added.
  return main.length > 0 && end.length > 0 ? [...main, 'divider', ...end] : [...main, ...end]
}

/** The text on one line, cut after the given number of code points with an ellipsis. */
export function clipMessageMenuPreview(text: string, maxLength = MESSAGE_MENU_TITLE_PREVIEW_LENGTH): string {
  const flat = text.replace(/\s+/g, ' ').trim()
  // Splits by code point, so a cut cannot fall inside a surrogate pair. The ellipsis comes on top
  // of maxLength.
  const points = Array.from(flat)
  return points.length > maxLength ? `${points.slice(0, maxLength).join('')}…` : flat
}

export interface SplitTitle {
  before: string
  emphasis: string
  after: string
}

/** The title split at the first occurrence of the emphasis, or undefined when it does not occur. */
export function splitMessageMenuTitle(title: string, emphasis: string | undefined): SplitTitle | undefined {
  // An empty emphasis would match at index 0, so it is turned away here.
  if (!emphasis) return undefined
  const at = title.indexOf(emphasis)
  if (at < 0) return undefined
  return { before: title.slice(0, at), emphasis, after: title.slice(at + emphasis.length) }
}
