/*
 * Condenses a message into a flat record, so that later reads can decide without the message body.
 * `deriveMessageFacts` first reduces the list fields to their object entries, then fills the
 * record from these lists, from the content parts and from the shared tests for errors, pauses and
 * titles. Key and id lists go through `distinct`, which keeps first-seen order. The functions here
 * only read the message and keep no state between calls.
 */
import type { MessageFacts, SeedAttachment, SessionMessage } from '../row-format'
import { contentParts, hasMessageError, nonEmptyText, recordList, toolCallParts } from './message-parts'
import { IMAGE_TEXT_PLACEHOLDER } from './message-text'
import { hasPendingPauseInteraction } from './pause-interactions'
import { isMessageEligibleForAutoTitle } from './reply-tests'

/** The prompt-cache decision only asks whether a running sum reaches this, so each message's count is capped here. */
export const PROMPT_CACHE_CONFIRM_MIN_CHARS = 4000

/**
 * Matched against the exact tool name, whatever state the call is in.
 */
const LEGACY_COMMAND_TOOLS = new Set(['user_exec', 'code_execution'])

/**
 * Counts UTF-16 units of text and reasoning, and the 7 characters of "[image]" per image. Tool
 * calls and other parts add nothing.
 */
function promptCacheChars(message: SessionMessage): number {
  let chars = 0
  for (const part of contentParts(message)) {
    if ((part.type === 'text' || part.type === 'reasoning') && typeof part.text === 'string') chars += part.text.length
    else if (part.type === 'image') chars += IMAGE_TEXT_PLACEHOLDER.length
    // Stops at the first part that reaches the limit and returns the limit itself. A sum of 3998
    // followed by an image would be 4005 and is reported as 4000.
    if (chars >= PROMPT_CACHE_CONFIRM_MIN_CHARS) return PROMPT_CACHE_CONFIRM_MIN_CHARS
  }
  return chars
}

/**
 * A storage key that is not a string becomes '', so the seed always has the field. Name and id are
 * passed on unchecked.
 */
function toSeedAttachment(file: Record<string, unknown>): SeedAttachment {
  const seed: SeedAttachment = {
    name: file.name as string,
    storageKey: typeof file.storageKey === 'string' ? file.storageKey : '',
    id: file.id as string,
  }
  // Set only when present, so a file without a raw key gives a seed without that property.
  if (file.rawStorageKey !== undefined) seed.rawStorageKey = file.rawStorageKey as string
  return seed
}

/**
 * A Set iterates in insertion order, so the first occurrence of each value fixes its place.
 */
function distinct<T>(values: Iterable<T>): T[] {
  return [...new Set(values)]
}

function fileResourceKeys(message: SessionMessage): string[] {
  const keys: string[] = []
  for (const file of [...recordList(message.files), ...recordList(message.compactedFiles)]) {
    // Skipped before either key is looked at, so such a file adds neither its storage key nor its
    // path.
    if (file.ragMode === 'session-retrieval') continue
    // The storage key wins over the path. The prefix marks the entry as a path: '/tmp/a.txt'
    // becomes 'local:/tmp/a.txt'.
    if (nonEmptyText(file.storageKey)) keys.push(file.storageKey)
    else if (nonEmptyText(file.localPath)) keys.push(`local:${file.localPath}`)
  }
  for (const link of [...recordList(message.links), ...recordList(message.compactedLinks)]) {
    if (nonEmptyText(link.storageKey)) keys.push(link.storageKey)
  }
  for (const part of toolCallParts(message)) {
    if (nonEmptyText(part.resultStorageKey)) keys.push(part.resultStorageKey)
  }
  return distinct(keys)
}

/**
 * Whether the message records that web search needs a signed-in account. No part of
 * the message model marks this yet, so no stored message carries it.
 */
function hasWebSearchSignInError(_message: SessionMessage): boolean {
  return false
}

/** What reads need to know about a message without its body; recomputed whenever the message changes. */
export function deriveMessageFacts(message: SessionMessage): MessageFacts {
  // A missing list becomes [], so the spreads and length tests below need no further checks.
  const files = recordList(message.files)
  const compactedFiles = recordList(message.compactedFiles)
  const toolCalls = toolCallParts(message)
  const isForkMarker = message.isForkMarker === true
  // `hasFiles` looks at current files only, while ownership ids and resource keys include
  // compacted ones. NaN and infinite ids are dropped.
  const facts: MessageFacts = {
    autoTitleEligible: isMessageEligibleForAutoTitle(message),
    role: message.role,
    contextEligible: message.generating !== true && !isForkMarker,
    promptCacheChars: promptCacheChars(message),
    hasToolCall: toolCalls.length > 0,
    isForkMarker,
    hasFiles: files.length > 0,
    paused: hasPendingPauseInteraction([message]),
    webSearchSignInError: hasWebSearchSignInError(message),
    hasLegacyCommand: toolCalls.some((part) => LEGACY_COMMAND_TOOLS.has(part.toolName as string)),
    steered: message.steered === true,
    hasError: hasMessageError(message),
    imageStorageKeys: distinct(
      contentParts(message)
        .filter((part) => part.type === 'image' && nonEmptyText(part.storageKey))
        .map((part) => part.storageKey as string)
    ),
    attachmentOwnershipIds: distinct(
      [...files, ...compactedFiles]
        .map((file) => file.sessionAttachmentId)
        .filter((id): id is number => typeof id === 'number' && Number.isFinite(id))
    ),
    fileResourceKeys: fileResourceKeys(message),
  }
  // Both fields are left off the record, not stored as undefined, when the message lacks them.
  if (message.finishReason !== undefined) facts.finishReason = message.finishReason as string
  if (message.timestamp !== undefined) facts.timestamp = message.timestamp
  // Tests the raw fields, because `files` and `compactedFiles` are [] for a missing list as well
  // as for an empty one. An empty list must still give an empty seed list.
  if (Array.isArray(message.files) || Array.isArray(message.compactedFiles)) {
    facts.seedAttachments = [...files, ...compactedFiles].map(toSeedAttachment)
  }
  return facts
}
