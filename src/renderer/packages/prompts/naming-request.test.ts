/*
 * Takes a prompt through both builders in the order they depend on each other: the naming prompt
 * first, then its conversion to model messages.
 */
import { describe, expect, it } from 'vitest'
import { namingRequestBuilders } from './naming-request'

describe('naming request', () => {
  it('converts the naming prompt into one user model message', async () => {
    // An image reader that finds nothing is enough, since the naming prompt is a single text part.
    const builders = namingRequestBuilders(async () => null)
    const prompt = builders.nameConversation(
      [{ id: 'u', role: 'user', contentParts: [{ type: 'text', text: 'How do tides work?' }] }],
      'English'
    )
    const messages = await builders.toModelMessages(prompt, { isSupportVision: () => false })
    expect(messages).toHaveLength(1)
    expect(messages[0]).toMatchObject({ role: 'user', content: [{ type: 'text' }] })
    expect(JSON.stringify(messages)).toContain('How do tides work?')
  })
})
