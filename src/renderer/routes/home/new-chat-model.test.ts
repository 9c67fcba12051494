import { describe, expect, it } from 'vitest'
import '../../../shared/providers/definitions'
import { newChatModel } from './new-chat-model'

const fallback = { provider: 'custom-provider-kept', model: 'kept-chat' }
const custom = [{ id: 'custom-provider-kept' }]

describe('the model a new chat starts with', () => {
  it.each([
    ['the last-picked model of a user provider', { provider: 'custom-provider-kept', modelId: 'm' }, 'm'],
    ['the last-picked model of a registered provider', { provider: 'openai', modelId: 'gpt-x' }, 'gpt-x'],
    [
      'the default once the last-picked provider was deleted',
      { provider: 'custom-provider-gone', modelId: 'm' },
      'kept-chat',
    ],
    ['the default when nothing was picked', undefined, 'kept-chat'],
  ])('%s', (_, lastUsed, expected) => {
    expect(newChatModel(lastUsed, fallback, custom)?.model).toBe(expected)
  })

  it('has no model when the deleted provider was the default too', () => {
    expect(newChatModel({ provider: 'custom-provider-gone', modelId: 'm' }, undefined, [])).toBeUndefined()
  })
})
