/*
 * Checks the order of the avatar rules and the pixel sizes as plain functions, with nothing
 * rendered. Several inputs also satisfy a later rule, so a swapped order would fail.
 */
import { describe, expect, it } from 'vitest'
import { avatarIconPixels, avatarPixels } from './avatar-size'
import { resolveAssistantAvatar } from './resolve-assistant-avatar'

const icon = { svg: '<svg/>', bg: '#fff' }
/**
 * Knows a single brand name, so the 'openai' case also covers the step from provider id to brand
 * name.
 */
const brandIcon = (name: string) => (name === 'OpenAI' ? icon : undefined)

describe('which picture an assistant shows', () => {
  // For 'xai' the icon set returns nothing and no custom provider matches, so the search runs
  // through to the built-in mark.
  it.each([
    [
      'its own picture first',
      { assistantAvatarKey: 'k', picUrl: 'u', aiProvider: 'openai' },
      { kind: 'storage', key: 'k' },
    ],
    ['then the conversation picture', { assistantAvatarKey: '', picUrl: 'u' }, { kind: 'image', url: 'u' }],
    [
      'then the default picture',
      { defaultAssistantAvatarKey: 'd', aiProvider: 'openai' },
      { kind: 'storage', key: 'd' },
    ],
    ['the built-in mark without a provider', {}, { kind: 'default' }],
    ['the hosted service', { aiProvider: 'velmora-ai' }, { kind: 'velmora-ai' }],
    ['a brand avatar', { aiProvider: 'openai', brandIcon }, { kind: 'provider', icon }],
    ['an exact provider id only', { aiProvider: 'xai', brandIcon }, { kind: 'default' }],
    [
      'a user-defined provider icon',
      { aiProvider: 'mine', customProviders: [{ id: 'mine', iconUrl: 'i' }] },
      { kind: 'image', url: 'i' },
    ],
    [
      'a user-defined provider without icon',
      { aiProvider: 'mine', customProviders: [{ id: 'mine', iconUrl: '' }] },
      { kind: 'default' },
    ],
  ])('%s', (_label, input, expected) => {
    expect(resolveAssistantAvatar(input)).toEqual(expected)
  })
})

describe('avatar sizes', () => {
  // Traced for md: 28 px, then ceil(28 / 2) + 2 = 16. Numeric sizes pass through unchanged, so 36
  // gives 18 + 2 = 20.
  it.each([
    ['sm', 20, 12],
    ['md', 28, 16],
    [36, 36, 20],
    [40, 40, 22],
  ] as const)('%s is %s px with a %s px icon', (size, pixels, icon) => {
    expect(avatarPixels(size)).toBe(pixels)
    expect(avatarIconPixels(pixels)).toBe(icon)
  })
})
