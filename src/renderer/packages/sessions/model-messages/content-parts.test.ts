/*
 * Covers the predicates that classify stored message parts, and the two functions that use the
 * reply tail to decide on replay. The part tables set completed tool calls apart from the wider
 * group of parts that count as a response. The tail tests build short conversations from a few
 * message shapes and check which index is found and whether replay is allowed from it. The last
 * test feeds in malformed content, which has to be skipped without throwing.
 */
import { describe, expect, it } from 'vitest'
import type { MessageContentPartLike } from '../row-format'
import {
  canReplayUnmarkedTail,
  hasGoogleThoughtSignature,
  isAssistantResponsePart,
  isCompletedToolCall,
  isViewedImageResult,
  lastAssistantResponseIndex,
  withGoogleThoughtSignatureBypass,
} from './content-parts'
import type { ModelMessageLike } from './types'

const text = (value: string): MessageContentPartLike => ({ type: 'text', text: value })
/**
 * The extra fields are spread last, so a case can replace the default tool name as well as add a
 * result.
 */
const call = (state: string, extra: Record<string, unknown> = {}): MessageContentPartLike => ({
  type: 'tool-call',
  state,
  toolCallId: 'c',
  toolName: 'view_image',
  ...extra,
})

describe('Google thought signatures', () => {
  it.each<[string, unknown, boolean]>([
    ['a text signature', { google: { thoughtSignature: 'sig' } }, true],
    ['no google entry', { openai: { thoughtSignature: 'sig' } }, false],
    ['a signature that is not text', { google: { thoughtSignature: 1 } }, false],
    ['no metadata', undefined, false],
  ])('%s', (_name, providerMetadata, expected) => {
    expect(hasGoogleThoughtSignature({ type: 'text', text: 'x', providerMetadata })).toBe(expected)
  })

  it('sets the bypass value on a copy and keeps other metadata', () => {
    const part = { type: 'text', text: 'x', providerMetadata: { openai: { itemId: 'i' }, google: { other: 1 } } }
    // The part already has a google entry with another key, so this shows that the signature is
    // merged in and neither that entry nor the openai one is replaced.
    const copy = withGoogleThoughtSignatureBypass(part)
    expect(copy.providerMetadata).toEqual({
      openai: { itemId: 'i' },
      google: { other: 1, thoughtSignature: 'skip_thought_signature_validator' },
    })
    // The nested google object must be copied too; a shallow copy of the part alone would let the
    // signature leak into the stored one.
    expect(part.providerMetadata.google).toEqual({ other: 1 })
    expect(hasGoogleThoughtSignature(withGoogleThoughtSignatureBypass(text('y')))).toBe(true)
  })
})

describe('part tests', () => {
  // The two flags are independent: a paused call is not completed yet still counts as a response.
  // Empty reasoning counts when its metadata has an entry, but not when the metadata is an empty
  // object.
  it.each<[string, MessageContentPartLike, boolean, boolean]>([
    // name, part, completed tool call, response part
    ['a tool call with a result', call('result'), true, true],
    ['a tool call with an error', call('error'), true, true],
    ['a tool call waiting', call('paused'), false, true],
    ['an image', { type: 'image', storageKey: 'k' }, false, true],
    ['text', text('hello'), false, true],
    ['empty text', text(''), false, false],
    ['reasoning with text', { type: 'reasoning', text: 'hmm' }, false, true],
    [
      'empty reasoning with provider metadata',
      { type: 'reasoning', text: '', providerMetadata: { anthropic: { signature: 's' } } },
      false,
      true,
    ],
    ['empty reasoning without metadata', { type: 'reasoning', text: '', providerMetadata: {} }, false, false],
    ['an info part', { type: 'info', text: 'note' }, false, false],
  ])('%s', (_name, part, completed, response) => {
    expect(isCompletedToolCall(part)).toBe(completed)
    expect(isAssistantResponsePart(part)).toBe(response)
  })

  // Passed as the second argument, this replaces the default choice of tools that view images.
  const viewing = (name: string) => name === 'view_image'
  // The image key may stand on the part itself or inside an older result object. Having a key is
  // not sufficient: the failed call and the other tool both carry one and are refused.
  it.each<[string, MessageContentPartLike, boolean]>([
    ['a viewed image', call('result', { resultImageStorageKey: 'img' }), true],
    ['an image kept in an older result', call('result', { result: { image_storage_key: 'img' } }), true],
    ['a result without an image', call('result', { result: 'text' }), false],
    ['a failed call', call('error', { resultImageStorageKey: 'img' }), false],
    ['another tool', call('result', { toolName: 'web_search', resultImageStorageKey: 'img' }), false],
  ])('viewed image result: %s', (_name, part, expected) => {
    expect(isViewedImageResult(part, viewing)).toBe(expected)
  })

  // No predicate is given here, so the built-in choice applies. It is case-sensitive, as
  // 'View_Image' shows.
  it.each([
    ['view_image', true],
    ['browser', true],
    ['read_file', true],
    ['web_search', false],
    ['View_Image', false],
  ])('by default %s views images: %s', (toolName, expected) => {
    expect(isViewedImageResult(call('result', { toolName, resultImageStorageKey: 'img' }))).toBe(expected)
  })
})

describe('replay of the reply tail', () => {
  const user: ModelMessageLike = { role: 'user', contentParts: [text('q')] }
  // Called without an argument, the reply has an undefined finishReason, like one stored without
  // any.
  const reply = (finishReason?: string): ModelMessageLike => ({
    role: 'assistant',
    contentParts: [text('a')],
    finishReason,
  })
  // Has the assistant role but no part that counts as a response, so the search passes over it.
  const emptyReply: ModelMessageLike = { role: 'assistant', contentParts: [text('')] }
  const system: ModelMessageLike = { role: 'system', contentParts: [text('s')] }

  // The search runs from the end: with replies at 1 and 3 the answer is 3, and with an empty reply
  // at 2 it goes back to 1. No match gives -1.
  it.each<[string, ModelMessageLike[], number]>([
    ['the newest reply with output', [user, reply(), user, reply()], 3],
    ['past an empty reply', [user, reply(), emptyReply], 1],
    ['none without output', [user, emptyReply], -1],
    ['none without replies', [user], -1],
  ])('finds %s', (_name, messages, expected) => {
    expect(lastAssistantResponseIndex(messages)).toBe(expected)
  })

  // The number is the reply's index in the conversation. System messages and empty replies after
  // it do not block replay, but a user message does, as does the finish reason 'stop'. The index
  // -1, which the search gives when it finds nothing, is accepted and yields false.
  it.each<[string, ModelMessageLike[], number, boolean]>([
    ['a reply that did not stop, followed by nothing', [user, reply('tool-calls')], 1, true],
    ['a reply followed by system and empty replies', [user, reply('length'), system, emptyReply], 1, true],
    ['a reply that stopped', [user, reply('stop')], 1, false],
    ['a reply followed by a user message', [user, reply('length'), user], 1, false],
    ['no reply', [user], -1, false],
  ])('%s', (_name, messages, index, expected) => {
    expect(canReplayUnmarkedTail(messages, index)).toBe(expected)
  })
})

describe('broken stored parts', () => {
  it('skips parts that are not records with a type', () => {
    const broken = {
      role: 'assistant',
      contentParts: [null, 'text', { text: 'no type' }, { type: 'text', text: 'ok' }],
    }
    // Null, a bare string and a record without a type are passed over, and the one valid text part
    // still makes the message count, hence index 0.
    expect(lastAssistantResponseIndex([broken as never])).toBe(0)
    // Content that is not a list is treated as having no parts, so no reply is found.
    expect(lastAssistantResponseIndex([{ role: 'assistant', contentParts: 'nope' as never }])).toBe(-1)
  })
})
