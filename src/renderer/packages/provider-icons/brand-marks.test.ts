/*
 * Checks the drawn marks against the real image and avatar tables, then the colour and letter used
 * for providers that have no brand of their own. Images and avatar icons are looked up through
 * separate tables, so an id may have one without the other.
 */
import { describe, expect, it } from 'vitest'
import { customProviderIconColor, customProviderIconLetter } from '../../components/provider-icons/custom-provider-icon'
import { brandAvatarIcon, getProviderAvatarIcon, getProviderIconSrc, providerIconMap } from './brand-marks'
import { PROVIDER_AVATAR_ICON_NAMES } from './provider-avatar'

describe('the drawn provider marks', () => {
  it('hold the twenty provider images and an avatar icon for every brand of the avatar table', () => {
    // Both sides are sorted, so the check fixes the exact set of keys but not their order.
    expect([...providerIconMap.keys()].sort()).toEqual(
      [
        'azure',
        'velmora-ai',
        'chatglm-6b',
        'claude',
        'deepseek',
        'gemini',
        'groq',
        'lm-studio',
        'minimax',
        'mistral-ai',
        'ollama',
        'openai-responses',
        'openai',
        'openrouter',
        'perplexity',
        'qwen',
        'siliconflow',
        'volcengine',
        'xAI',
        'xiaomi',
      ].sort()
    )
    // Walks every avatar row, so a row naming a brand without a mark fails here, with the brand as
    // the failure message.
    for (const [providerId, brand] of Object.entries(PROVIDER_AVATAR_ICON_NAMES)) {
      const icon = getProviderAvatarIcon(providerId)
      expect(icon, brand).toBeDefined()
      expect(icon!.svg.startsWith('<svg xmlns="http://www.w3.org/2000/svg"')).toBe(true)
      expect(icon!.bg).toMatch(/^#[0-9A-F]{6}$/i)
    }
    expect(brandAvatarIcon('NoSuchBrand')).toBeUndefined()
  })

  it.each([
    ['qwen-portal', 'qwen'],
    ['zhipu-glm-coding-plan', 'chatglm-6b'],
    ['xiaomi-mimo', 'xiaomi'],
    ['xiaomi', 'xiaomi'],
  ])('%s shows the %s image', (providerId, key) => {
    expect(getProviderIconSrc(providerId)).toBe(providerIconMap.get(key))
  })

  // 'moonshot-cn' does have an alias, but its target 'moonshot' has no image either.
  it.each([
    'moonshot',
    'moonshot-cn',
    'github-copilot',
    'bedrock',
    'tencent-hunyuan',
    'local',
    'custom',
    'custom-provider-1',
  ])('%s has no provider image', (providerId) => {
    expect(getProviderIconSrc(providerId)).toBeUndefined()
  })

  // 'velmora-ai' has an image but no avatar row.
  it.each(['velmora-ai', 'local', 'custom', 'custom-provider-1'])('%s has no avatar icon', (providerId) => {
    expect(getProviderAvatarIcon(providerId)).toBeUndefined()
  })
})

describe('the letter badge of a user-defined provider', () => {
  // The empty id sums to 0, and "p" is 112 with 112 % 16 = 0, so both take the same first colour.
  it.each([
    // "ab": 97 + 98 = 195, 195 % 16 = 3.
    ['ab', '#E67E22'],
    ['', '#1ABC9C'],
    ['p', '#1ABC9C'],
  ])('id %s is drawn in %s', (providerId, colour) => {
    expect(customProviderIconColor(providerId)).toBe(colour)
  })

  it.each([
    ['gateway', 'G'],
    ['', 'X'],
    ['éclair', 'É'],
  ])('name "%s" shows %s', (name, letter) => {
    expect(customProviderIconLetter(name)).toBe(letter)
  })
})
