/*
 * Checks how the new chat finds its copilot and what that copilot hands to the conversation. The
 * cases follow the same path as the code: look up an id, fall back to JSON from the address, then
 * turn the result into conversation fields. Malformed input is expected to give no copilot or to
 * lose just the bad part, not to throw.
 */
import { describe, expect, it } from 'vitest'
import { chosenCopilot, copilotConversationFields, parseCopilotParam } from './chosen-copilot'

/**
 * The list holds only "c1", so the id "gone" cannot match and forces the fallback to the address.
 */
const mine = [{ id: 'c1', name: 'Chef', prompt: 'Cook.' }]

describe('the copilot of the new chat', () => {
  it.each([
    ['one of the user’s copilots by id', { copilotId: 'c1' }, 'Chef'],
    [
      'a copilot given whole in the address',
      { copilot: JSON.stringify({ id: 'x', name: 'Poet', prompt: 'Rhyme.' }) },
      'Poet',
    ],
    [
      'the address copilot when the id is unknown',
      { copilotId: 'gone', copilot: '{"id":"x","name":"Poet","prompt":"p"}' },
      'Poet',
    ],
    ['nothing for an unknown id alone', { copilotId: 'gone' }, undefined],
    ['nothing for text that is not JSON', { copilot: '{oops' }, undefined],
    ['nothing for a copilot without a prompt', { copilot: '{"id":"x","name":"Poet","prompt":""}' }, undefined],
  ])('%s', (_label, search, name) => {
    // Optional chaining turns "no copilot" into undefined, so found and ignored cases share one
    // assertion.
    expect(chosenCopilot(search, mine)?.name).toBe(name)
  })

  it('keeps only known picture shapes of an address copilot', () => {
    const parsed = parseCopilotParam(
      JSON.stringify({
        id: 'x',
        name: 'P',
        prompt: 'p',
        avatar: { type: 'storage-key', storageKey: 'k' },
        backgroundImage: 'bad',
      })
    )
    // The background is a plain string, not an object with a known type, so it is dropped while
    // the rest of the copilot is kept.
    expect(parsed).toEqual({ id: 'x', name: 'P', prompt: 'p', avatar: { type: 'storage-key', storageKey: 'k' } })
  })

  it('gives the conversation the copilot’s prompt, id, name, stored avatar and background', () => {
    expect(
      copilotConversationFields({
        id: 'c',
        name: 'Chef',
        prompt: 'Cook.',
        avatar: { type: 'storage-key', storageKey: 'picture:a' },
        backgroundImage: { type: 'url', url: 'https://x/bg.png' },
      })
    ).toEqual({
      copilotId: 'c',
      copilotName: 'Chef',
      systemPrompt: 'Cook.',
      assistant: {
        assistantName: 'Chef',
        assistantAvatarKey: 'picture:a',
        backgroundImage: { type: 'url', url: 'https://x/bg.png' },
      },
    })
  })

  it.each([
    ['a catalogue copilot’s picture', { picUrl: 'https://x/p.png' }, { picUrl: 'https://x/p.png' }],
    [
      'an avatar given by address, before the catalogue picture',
      { avatar: { type: 'url' as const, url: 'https://x/a.png' }, picUrl: 'https://x/p.png' },
      { picUrl: 'https://x/a.png' },
    ],
    [
      'a stored avatar, with the catalogue picture behind it',
      { avatar: { type: 'storage-key' as const, storageKey: 'picture:a' }, picUrl: 'https://x/p.png' },
      { assistantAvatarKey: 'picture:a', picUrl: 'https://x/p.png' },
    ],
    ['no picture', {}, {}],
  ])('gives the conversation %s', (_label, pictures, expected) => {
    // The whole assistant object is compared, so a picture put under the wrong key fails too: an
    // avatar given by address must not also set assistantAvatarKey.
    expect(copilotConversationFields({ id: 'c', name: 'Chef', prompt: 'Cook.', ...pictures }).assistant).toEqual({
      assistantName: 'Chef',
      ...expected,
    })
  })
})
