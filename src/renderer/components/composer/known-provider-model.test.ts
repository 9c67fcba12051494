/*
 * Checks that a chosen model survives only while its provider is registered or still listed among
 * the user-defined ones, and that everything else ends as undefined.
 */
import { describe, expect, it } from 'vitest'
// The built-in provider definitions register when they load, as they do in the interface.
import '../../../shared/providers'
import { withKnownProvider } from './known-provider-model'

const custom = [{ id: 'custom-provider-a' }]

describe('the model a message is sent with', () => {
  it.each([
    { name: 'a registered provider', model: { provider: 'openai', modelId: 'gpt-4o' }, kept: true },
    { name: 'a user-defined provider that exists', model: { provider: 'custom-provider-a', modelId: 'm' }, kept: true },
    { name: 'a deleted user-defined provider', model: { provider: 'custom-provider-gone', modelId: 'm' }, kept: false },
  ])('with $name', ({ model, kept }) => {
    // The deleted provider's id matches neither the registry nor the single entry of the list, so
    // the lookup falls through to undefined.
    expect(withKnownProvider(model, custom)).toEqual(kept ? model : undefined)
  })

  it('is nothing without a model or without user-defined providers for a custom one', () => {
    expect(withKnownProvider(undefined, custom)).toBeUndefined()
    expect(withKnownProvider({ provider: 'custom-provider-a', modelId: 'm' }, undefined)).toBeUndefined()
  })
})
