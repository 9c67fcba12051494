/*
 * Adds attachment blocks to messages in three passes: plan each message, read the needed texts
 * together, then append the blocks in plan order. Plans are matched to messages by array index, so
 * both lists must keep the same order. A 'text' item brings its block ready-made, while the others
 * need a stored text for buildAttachment. The messages passed in are not modified.
 */
import type { MessageContentPartLike, SessionMessage } from '../row-format'
import { buildAttachment } from './attachment-blocks'
import { planMessageAttachments } from './attachment-plan'
import type { AttachmentPlanItem, AttachmentPolicy, AttachmentResolver } from './types'

/**
 * The merged text becomes the last part, after the non-text ones. Repeated calls accumulate: 'Hi'
 * becomes 'Hi' + A, then 'Hi' + A + B.
 */
function mergeBlock(message: SessionMessage, block: string): SessionMessage {
  const parts = message.contentParts ?? []
  const firstText = parts.find((part) => part.type === 'text')
  const textValue = typeof firstText?.text === 'string' ? firstText.text : ''
  const others = parts.filter((part) => part.type !== 'text')
  const merged: MessageContentPartLike = { type: 'text', text: `${textValue}${block}` }
  return { ...message, contentParts: [...others, merged] }
}

async function readAll(keys: readonly string[], resolver: AttachmentResolver): Promise<Map<string, string>> {
  const texts = new Map<string, string>()
  await Promise.all(
    keys.map(async (key) => {
      // Caught per key, because one rejection would make Promise.all reject and lose the other
      // texts.
      try {
        const value = await resolver.read(key)
        if (typeof value === 'string') texts.set(key, value)
      } catch {
        // A failed read counts as missing; it is reported below.
      }
    })
  )
  return texts
}

/**
 * Used both to collect keys and to look texts up, so the two passes agree on which items have one.
 */
function contentKey(item: AttachmentPlanItem): string | undefined {
  return item.kind === 'content' && typeof item.attachment.storageKey === 'string'
    ? item.attachment.storageKey
    : undefined
}

/**
 * The messages with every attachment's block appended to their text. Stored texts are read once each,
 * all together; a key that cannot be read is told to `onMissing` once.
 */
export async function injectAttachments(
  messages: readonly SessionMessage[],
  resolver: AttachmentResolver,
  policy: AttachmentPolicy,
  onMissing?: (storageKey: string) => void
): Promise<SessionMessage[]> {
  const plans = messages.map((message) => planMessageAttachments(message, policy))
  // The set makes a file attached to several messages one read and at most one `onMissing` call.
  const keys = [
    ...new Set(
      plans
        .flat()
        .map(contentKey)
        .filter((key): key is string => key !== undefined)
    ),
  ]
  const texts = await readAll(keys, resolver)
  for (const key of keys) if (!texts.has(key)) onMissing?.(key)
  return messages.map((message, index) => {
    let result: SessionMessage = { ...message }
    for (const item of plans[index]!) {
      if (item.kind === 'text') {
        result = mergeBlock(result, item.text)
        continue
      }
      const key = contentKey(item)!
      const content = texts.get(key)
      const name = String((item.attachmentType === 'file' ? item.attachment.name : item.attachment.title) ?? '')
      // An unread text, or an item without a key, adds no block. The remaining blocks keep the
      // index from their plan, so numbers may have gaps.
      if (content === undefined) continue
      result = mergeBlock(
        result,
        buildAttachment({
          index: item.index,
          name,
          key,
          content,
          modelSupportToolUseForFile: policy.modelSupportToolUseForFile,
        })
      )
    }
    return result
  })
}
