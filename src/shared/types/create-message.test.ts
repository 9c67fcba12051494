/*
 * Checks that new messages have the expected defaults, a unique id and a shape the message schema
 * accepts.
 */
import { describe, expect, it } from 'vitest'
import { createMessage } from './create-message'
import { type MessageContentPart, type MessageRole, messageSchemas } from './message'

/**
 * The third group must start with 4, the UUID version, and the fourth with 8, 9, a or b, its
 * variant.
 */
const UUID_V4 = /^[0-9a-f]{8}-[0-9a-f]{4}-4[0-9a-f]{3}-[89ab][0-9a-f]{3}-[0-9a-f]{12}$/

describe('createMessage', () => {
  it.each<[string, Parameters<typeof createMessage>, MessageRole, MessageContentPart[]]>([
    ['no arguments', [], 'user', []],
    ['an assistant with no text', ['assistant'], 'assistant', []],
    ['an empty text', ['system', ''], 'system', []],
    ['a text', ['user', 'hello'], 'user', [{ type: 'text', text: 'hello' }]],
  ])('builds a valid message from %s', (_label, args, role, contentParts) => {
    const before = Date.now()
    const message = createMessage(...args)
    expect(message).toEqual({ id: expect.stringMatching(UUID_V4), role, timestamp: expect.any(Number), contentParts })
    expect(message.timestamp).toBeGreaterThanOrEqual(before)
    // Equality after parsing shows that the schema neither strips nor alters a field.
    expect(messageSchemas().MessageSchema.parse(message)).toEqual(message)
  })

  it('gives every message its own id', () => {
    expect(createMessage().id).not.toBe(createMessage().id)
  })
})
