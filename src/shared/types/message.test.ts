/*
 * Checks how the message schema treats bad input, by parsing small hand-made messages. Faults in
 * the structure, such as an unknown part type, must reject the whole message, while faults in
 * fields with a fallback must cost only that field. The cases share one valid base message and one
 * valid tool call, and each overrides just what it tests.
 */
import { describe, expect, it } from 'vitest'
import { messageSchemas } from './message'

const { MessageSchema } = messageSchemas()

const base = { id: 'm1', role: 'assistant' as const }
/**
 * Exactly the required fields of a tool-call part, so a case that spreads it and changes one field
 * can fail only for that field.
 */
const toolCall = { type: 'tool-call', state: 'call', toolCallId: 't1', toolName: 'read_file' }

describe('MessageSchema', () => {
  it('accepts an empty part list but not a missing one', () => {
    expect(MessageSchema.safeParse({ ...base, contentParts: [] }).success).toBe(true)
    expect(MessageSchema.safeParse(base).success).toBe(false)
  })

  // None of these faults sits in a field with a fallback, so the failure climbs from the part
  // through `contentParts` to the message.
  it.each([
    ['an unknown part type', { type: 'video', url: 'x' }],
    ['an unknown tool-call state', { ...toolCall, state: 'running' }],
    ['an unknown pause reason', { ...toolCall, state: 'paused', pauseReason: { type: 'coffee_break' } }],
    ['a pause reason missing its fields', { ...toolCall, state: 'paused', pauseReason: { type: 'tool_call_limit' } }],
    ['a text part without text', { type: 'text' }],
  ])('rejects the whole message for %s', (_label, part) => {
    expect(MessageSchema.safeParse({ ...base, contentParts: [part] }).success).toBe(false)
  })

  it('gives an image part without a storage key an empty one', () => {
    const parsed = MessageSchema.parse({ ...base, contentParts: [{ type: 'image', url: 'https://x/y.png' }] })
    // `toEqual` ignores keys holding undefined, so a `stepIndex` that reads as undefined does not
    // matter here.
    expect(parsed.contentParts[0]).toEqual({ type: 'image', storageKey: '', url: 'https://x/y.png' })
  })

  it('drops lenient tool-call fields that fail and keeps the rest', () => {
    const parsed = MessageSchema.parse({
      ...base,
      contentParts: [
        {
          ...toolCall,
          args: { path: 'a.txt' },
          memoryToolContext: { version: 2, enabled: true, scope: { type: 'global' } },
          providerMetadata: 'not a map',
          stepIndex: 'one',
        },
      ],
    })
    const part = parsed.contentParts[0]
    expect(part).toMatchObject({ ...toolCall, args: { path: 'a.txt' } })
    // `expect.anything()` matches all values but null and undefined, so this passes whether the
    // key is gone or is present holding undefined.
    expect(part).not.toHaveProperty('memoryToolContext', expect.anything())
    expect(part).not.toHaveProperty('providerMetadata', expect.anything())
    expect(part).not.toHaveProperty('stepIndex', expect.anything())
  })

  // The two faults end differently: the unknown mode is replaced inside `stats`, whose counts
  // survive, while `editPreview` lacks its required `version` and is dropped whole.
  it('keeps a file-mutation pause with a broken preview, falling back the stats mode', () => {
    const parsed = MessageSchema.parse({
      ...base,
      contentParts: [
        {
          ...toolCall,
          state: 'paused',
          pauseReason: {
            type: 'file_mutation_approval',
            title: 'Edit a.txt',
            preview: '@@',
            stats: { mode: 'rewrite', addedLines: 2, removedLines: 1 },
            editPreview: { diffTruncated: true },
          },
        },
      ],
    })
    const part = parsed.contentParts[0]
    // The type check narrows the union for the compiler; a part of another type would give false
    // and fail the comparison.
    expect(part?.type === 'tool-call' && part.pauseReason).toEqual({
      type: 'file_mutation_approval',
      title: 'Edit a.txt',
      preview: '@@',
      stats: { mode: 'edit', addedLines: 2, removedLines: 1 },
      editPreview: undefined,
    })
  })

  it('drops unknown fields and an invalid usage record, keeping valid usage numbers', () => {
    const parsed = MessageSchema.parse({
      ...base,
      contentParts: [],
      legacyField: 1,
      usage: { inputTokens: 10, outputTokens: 'many' },
    })
    // With no value given, this demands that the key itself is gone, as object schemas strip keys
    // they do not declare.
    expect(parsed).not.toHaveProperty('legacyField')
    expect(parsed.usage).toEqual({ inputTokens: 10 })
  })
})
