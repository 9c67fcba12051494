/*
 * Folds message rows into one summary of a path in a single pass.
 */
import type { MessageMetadataRow } from '../row-format'
import { SeedAttachmentCollector } from './seed-attachment-collector'
import type { PathFacts, SeedDestination } from './types'

/** The path facts of `rows`; the first timestamp comes from the first row of the whole path. */
export function accumulatePathFacts(
  first: MessageMetadataRow | undefined,
  rows: readonly MessageMetadataRow[],
  seedDestination?: SeedDestination
): PathFacts {
  const seeds = new SeedAttachmentCollector([], seedDestination)
  // The seeds array is taken before the loop, so the result relies on the collector adding to that
  // same array.
  const facts: PathFacts = {
    userMessageCount: 0,
    hasAssistantMessage: false,
    hasLegacyCommandHistory: false,
    sandboxSeedAttachments: seeds.seeds,
    fileResourceKeys: [],
  }
  // Taken from `first` because `rows` may begin further down the path.
  if (first?.facts.timestamp !== undefined) facts.firstMessageTimestamp = first.facts.timestamp
  for (const row of rows) {
    const rowFacts = row.facts
    if (rowFacts.role === 'user') {
      facts.userMessageCount++
      // Overwritten by each user row, so `rows` must be in path order.
      facts.lastUserMessageId = row.messageId
    } else if (rowFacts.role === 'assistant') facts.hasAssistantMessage = true
    if (rowFacts.hasLegacyCommand) facts.hasLegacyCommandHistory = true
    seeds.add(rowFacts.seedAttachments)
    // Repeated keys are kept.
    facts.fileResourceKeys.push(...rowFacts.fileResourceKeys)
  }
  return facts
}
