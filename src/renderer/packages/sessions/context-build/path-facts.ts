/*
 * Folds a run of messages into one running record of counts, flags and attachment lists. The facts
 * of a message are derived one at a time and added in message order, so later user messages
 * overwrite the last user id.
 */
import { SeedAttachmentCollector } from '../context-read/seed-attachment-collector'
import type { PathFacts as ContextPathFacts } from '../context-read/types'
import { deriveMessageFacts } from '../facts'
import type { SessionMessage } from '../row-format'

/**
 * What the generation service needs to know about the messages before a reply; with `previous`, the
 * record is continued (its lists copied, never changed in place).
 */
export function contextPathFacts(messages: readonly SessionMessage[], previous?: ContextPathFacts): ContextPathFacts {
  const seeds = new SeedAttachmentCollector(previous?.sandboxSeedAttachments ?? [])
  // The loop adds seeds after this array is taken, so the record relies on the collector growing
  // that same array.
  const facts: ContextPathFacts = previous
    ? { ...previous, sandboxSeedAttachments: seeds.seeds, fileResourceKeys: [...previous.fileResourceKeys] }
    : {
        userMessageCount: 0,
        hasAssistantMessage: false,
        hasLegacyCommandHistory: false,
        sandboxSeedAttachments: seeds.seeds,
        fileResourceKeys: [],
      }
  const first = messages[0]?.timestamp
  if (!previous && typeof first === 'number') facts.firstMessageTimestamp = first
  for (const message of messages) {
    const derived = deriveMessageFacts(message)
    if (message.role === 'user') {
      facts.userMessageCount++
      facts.lastUserMessageId = message.id
    } else if (message.role === 'assistant') facts.hasAssistantMessage = true
    if (derived.hasLegacyCommand) facts.hasLegacyCommandHistory = true
    seeds.add(derived.seedAttachments)
    // Repeats stay: two messages sharing key k give ['k', 'k'], although their seed is kept once.
    facts.fileResourceKeys.push(...derived.fileResourceKeys)
  }
  return facts
}
