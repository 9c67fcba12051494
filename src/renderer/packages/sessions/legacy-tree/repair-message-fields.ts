import type { MessageContentPartLike, SessionMessage } from '../row-format'
import { setOwn } from './own-keys'
import type { LegacyFork, LegacySessionTree } from './types'

/** Message fields that hold a number; old records sometimes kept them as text. */
const NUMBER_FIELDS = [
  'timestamp',
  'updatedAt',
  'errorCode',
  'wordCount',
  'tokenCount',
  'tokensUsed',
  'firstTokenLatency',
  'generationDuration',
] as const

/** Lists of records inside a message, where an old record may hold empty entries. */
const RECORD_LISTS = ['files', 'links', 'compactedFiles', 'compactedLinks', 'status'] as const

const TEXT_PART_TYPES = new Set(['text', 'reasoning', 'info'])

function asNumber(value: unknown): number | undefined {
  if (typeof value === 'number') return Number.isFinite(value) ? value : undefined
  if (typeof value === 'string' && value.trim() !== '') {
    const parsed = Number(value)
    return Number.isFinite(parsed) ? parsed : undefined
  }
  return undefined
}

const isRecord = (value: unknown): value is Record<string, unknown> => typeof value === 'object' && value !== null

function repairPart(part: MessageContentPartLike): MessageContentPartLike {
  if (!TEXT_PART_TYPES.has(part.type) || typeof part.text === 'string') return part
  if (part.text === undefined || part.text === null) return { ...part, text: '' }
  return typeof part.text === 'number' || typeof part.text === 'boolean' ? { ...part, text: String(part.text) } : part
}

/** The message with the fields that row messages cannot hold repaired; the same message when none needed it. */
function repairMessage(message: SessionMessage): SessionMessage {
  let next: SessionMessage | undefined
  const edit = (): SessionMessage => {
    next ??= { ...message }
    return next
  }
  const current = (): SessionMessage => next ?? message
  // A field stored as null holds no value, as a missing one does.
  for (const [field, value] of Object.entries(message)) if (value === null) delete edit()[field]
  if (current().role === undefined) edit().role = 'user'
  if (!Array.isArray(current().contentParts)) edit().contentParts = []

  for (const field of NUMBER_FIELDS) {
    const value = current()[field]
    if (value === undefined || (typeof value === 'number' && Number.isFinite(value))) continue
    const number = asNumber(value)
    if (number === undefined) delete edit()[field]
    else edit()[field] = number
  }
  const content = current().content
  if (typeof content === 'number' || typeof content === 'boolean') edit().content = String(content)

  const parts = current().contentParts ?? []
  const repairedParts = parts.filter(isRecord).map(repairPart)
  if (repairedParts.length !== parts.length || repairedParts.some((part, index) => part !== parts[index])) {
    edit().contentParts = repairedParts
  }
  for (const field of RECORD_LISTS) {
    const list = current()[field]
    if (Array.isArray(list) && !list.every(isRecord)) edit()[field] = list.filter(isRecord)
  }
  return next ?? message
}

function repairList(messages: SessionMessage[]): SessionMessage[] {
  const repaired = messages.map(repairMessage)
  return repaired.some((message, index) => message !== messages[index]) ? repaired : messages
}

/**
 * Message fields of old records that the row form cannot hold: values stored as null
 * count as missing, numbers kept as text become numbers (other non-numbers are left
 * out), and empty entries of content parts and attachment lists are dropped.
 * Everything that is valid is kept as it is.
 */
export function repairMessageFields(tree: LegacySessionTree): LegacySessionTree {
  let changed = false
  const messages = repairList(tree.messages)
  if (messages !== tree.messages) changed = true
  const threads = tree.threads?.map((thread) => {
    const list = repairList(thread.messages)
    if (list === thread.messages) return thread
    changed = true
    return { ...thread, messages: list }
  })
  let forks: Record<string, LegacyFork> | undefined
  if (tree.messageForksHash !== undefined) {
    forks = {}
    for (const [pivotId, fork] of Object.entries(tree.messageForksHash)) {
      const lists = fork.lists.map((list) => {
        const repaired = repairList(list.messages)
        return repaired === list.messages ? list : { ...list, messages: repaired }
      })
      const same = lists.every((list, index) => list === fork.lists[index])
      if (!same) changed = true
      setOwn(forks, pivotId, same ? fork : { ...fork, lists })
    }
  }
  if (!changed) return tree
  const repaired: LegacySessionTree = { ...tree, messages }
  if (threads !== undefined) repaired.threads = threads
  if (forks !== undefined) repaired.messageForksHash = forks
  return repaired
}
