/*
 * Pins the order in which newChatModel settles on a model: the last pick, then the default, each
 * only while its provider exists, and otherwise none. The bare import of the provider definitions
 * is there for its effect on the registry, through which 'openai' counts as existing.
 */
import { describe, expect, it } from 'vitest'
import '../../../shared/providers/definitions'
import { newChatModel } from './new-chat-model'

const fallback = { provider: 'custom-provider-kept', model: 'kept-chat' }
/**
 * The one user-made provider that exists; 'custom-provider-gone' is in neither this list nor the
 * registry, so it plays the deleted one.
 */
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
    expect(newChatModel(lastUsed, fallback, custom)).toEqual({
      model: expect.objectContaining({ model: expected }),
      lost: false,
    })
  })

  it.each([
    [
      'the last-picked provider was deleted and there is no default',
      { provider: 'custom-provider-gone', modelId: 'm' },
      undefined,
      true,
    ],
    ['the default names a provider that is gone', undefined, { provider: 'custom-provider-gone', model: 'm' }, true],
    ['nothing was ever chosen', undefined, undefined, false],
  ])('has no model when %s', (_, lastUsed, defaultModel, lost) => {
    // Both tables compare the whole result, so lost is checked too: it is true only when a pick or
    // a default was given.
    expect(newChatModel(lastUsed, defaultModel, custom)).toEqual({ model: undefined, lost })
  })
})
