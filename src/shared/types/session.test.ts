/*
 * Checks how strict the conversation records are at their different levels. Headers, messages and
 * image records fail as a whole on a wrong value, while settings inside a header and the prompt
 * snapshot inside a thread lose only the broken part. The remaining tests cover which fields a
 * list entry carries, how a fork stores its active branch, and that folders keep fields the schema
 * does not name.
 */
import { describe, expect, it } from 'vitest'
import { imageGenerationSchemas } from './image-generation'
import { createMessageFork, SessionFolderSchema, sessionHeaderSchemas, sessionSchemas } from './session'

const { SessionHeaderSchema, SessionMetaSchema } = sessionHeaderSchemas()
const { SessionSchema } = sessionSchemas()
const { ImageGenerationSchema } = imageGenerationSchemas()

/**
 * The smallest header that parses: id and name are the only required fields, so the tests spread
 * it and add just what they examine.
 */
const header = { id: 's1', name: 'Trip plans' }

describe('SessionHeaderSchema', () => {
  it.each([
    ['no name', { id: 's1' }],
    ['an unknown type', { ...header, type: 'video' }],
    ['a broken background image', { ...header, backgroundImage: { type: 'url' } }],
  ])('rejects a header with %s', (_label, value) => {
    // Optional here means the field may be missing, not that it may be wrong: a background image
    // of type "url" without its url rejects the header.
    expect(SessionHeaderSchema.safeParse(value).success).toBe(false)
  })

  it('keeps conversation settings and drops what the header does not know', () => {
    const parsed = SessionHeaderSchema.parse({
      ...header,
      type: 'picture',
      messages: [],
      settings: { provider: 'openai', modelId: 'gpt-x', maxTokens: 0.5 },
    })
    // messages is no header field and is stripped, while maxTokens 0.5 is a broken setting that is
    // dropped without failing the header around it.
    expect(parsed).toEqual({ ...header, type: 'picture', settings: { provider: 'openai', modelId: 'gpt-x' } })
  })
})

describe('SessionMetaSchema', () => {
  it('carries none of the conversation-only header fields', () => {
    const parsed = SessionMetaSchema.parse({
      ...header,
      starred: true,
      settings: { provider: 'openai' },
      copilotId: 'c1',
      assistantName: 'Bot',
      threadName: 'Thread',
      hasPausedToolCall: true,
    })
    // settings, copilotId, assistantName and threadName are valid in a header but are not picked
    // for the list entry; hasPausedToolCall belongs to the entry alone.
    expect(parsed).toEqual({ ...header, starred: true, hasPausedToolCall: true })
  })
})

describe('SessionSchema', () => {
  it('reads an older whole-conversation record with threads and forks', () => {
    const message = { id: 'm1', role: 'user', contentParts: [{ type: 'text', text: 'hi' }] }
    const record = {
      ...header,
      messages: [message],
      threads: [{ id: 't0', name: 'Old', messages: [message], createdAt: 1, sessionPromptContextSnapshot: 'broken' }],
      messageForksHash: { m1: { position: 0, lists: [{ id: 'b0', messages: [] }], createdAt: 2 } },
      compactionPoints: [{ summaryMessageId: 'm2', boundaryMessageId: 'm1', createdAt: 3 }],
    }
    const parsed = SessionSchema.parse(record)
    expect(parsed.threads?.[0]).toMatchObject({ id: 't0', name: 'Old' })
    // The snapshot is the tolerant field of a thread: the text "broken" reads as undefined and the
    // thread with its messages stays.
    expect(parsed.threads?.[0]?.sessionPromptContextSnapshot).toBeUndefined()
    // The one branch sits at position 0, so it is the active one; its empty message list is valid
    // and the branch still counts.
    expect(parsed.messageForksHash?.m1?.lists).toHaveLength(1)
  })

  it('rejects a record whose current thread holds an invalid message', () => {
    // Messages are a plain array, so one message with an unknown role fails the conversation
    // instead of being skipped.
    expect(
      SessionSchema.safeParse({ ...header, messages: [{ id: 'm1', role: 'robot', contentParts: [] }] }).success
    ).toBe(false)
  })
})

describe('createMessageFork', () => {
  it('stores the active branch empty and keeps the others', () => {
    const a = [{ id: 'a', role: 'assistant' as const, contentParts: [] }]
    const b = [{ id: 'b', role: 'assistant' as const, contentParts: [] }]
    const fork = createMessageFork(
      [
        { id: 'l0', messages: a },
        { id: 'l1', messages: b },
      ],
      1,
      5
    )
    // Position 1 selects l1, whose messages are emptied while its id stays, so the index still
    // points at the right branch.
    expect(fork).toEqual({
      position: 1,
      createdAt: 5,
      lists: [
        { id: 'l0', messages: a },
        { id: 'l1', messages: [] },
      ],
    })
  })
})

describe('SessionFolderSchema', () => {
  it('keeps fields beyond the known ones', () => {
    // An ordinary object schema would strip color here; the folder schema is a loose one and
    // passes it through.
    expect(SessionFolderSchema.parse({ id: 'f', name: 'Work', color: 'red' })).toEqual({
      id: 'f',
      name: 'Work',
      color: 'red',
    })
  })
})

describe('ImageGenerationSchema', () => {
  const record = {
    id: 'i1',
    prompt: 'a cat',
    referenceImages: [],
    generatedImages: [],
    createdAt: 1,
    model: { provider: 'velmora-ai', modelId: 'img-1' },
    status: 'error',
  }

  it.each([
    ['text', 'quota_exceeded'],
    ['number', 429],
  ])('accepts a %s error code', (_label, errorCode) => {
    // The code must come back with its own type: 429 stays a number and is not turned into text.
    expect(ImageGenerationSchema.parse({ ...record, errorCode }).errorCode).toBe(errorCode)
  })

  it('rejects an unknown status', () => {
    expect(ImageGenerationSchema.safeParse({ ...record, status: 'cancelled' }).success).toBe(false)
  })
})
