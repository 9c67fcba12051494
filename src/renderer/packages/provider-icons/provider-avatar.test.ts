/*
 * Tests the id lookups, the data URI and the outline rule with a made-up image map and icon
 * function instead of the drawn marks. This separates the alias and name tables from the artwork:
 * what a lookup returns reveals the key or brand it settled on.
 */
import { describe, expect, it } from 'vitest'
import {
  canonicalProviderIconId,
  DARK_THEME_OUTLINE,
  getProviderAvatarDataUri,
  getProviderAvatarOutline,
  LIGHT_THEME_OUTLINE,
  lookupProviderAvatarIcon,
  lookupProviderIconSrc,
  PROVIDER_AVATAR_ICON_NAMES,
} from './provider-avatar'
import { getRelativeLuminance } from './relative-luminance'

const IMAGE_KEYS = [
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
]
/**
 * Each path contains its key, so an assertion on the path shows which key was used.
 */
const images = new Map(IMAGE_KEYS.map((key) => [key, `/icons/providers/${key}.png`]))

describe('provider images', () => {
  it.each([
    ['qwen-portal', 'qwen'],
    ['zhipu-glm-coding-plan', 'chatglm-6b'],
    ['xiaomi-mimo', 'xiaomi'],
    ['xiaomi', 'xiaomi'],
    ['openai', 'openai'],
  ])('%s shows the %s image', (id, key) => {
    expect(lookupProviderIconSrc(images, id)).toBe(`/icons/providers/${key}.png`)
  })

  it.each([
    ['moonshot'],
    ['moonshot-cn'],
    ['github-copilot'],
    ['bedrock'],
    ['tencent-hunyuan'],
    ['local'],
    ['custom'],
    ['custom-provider-1'],
  ])('%s has no image', (id) => {
    expect(lookupProviderIconSrc(images, id)).toBeUndefined()
  })

  it('compares brands through the alias table', () => {
    expect(canonicalProviderIconId('minimax-cn')).toBe('minimax')
    expect(canonicalProviderIconId('openai')).toBe('openai')
  })
})

describe('avatar icons', () => {
  // Answers for any name, so an undefined result in the cases below can only come from a missing
  // table row.
  const brandIcon = (name: string) => ({ svg: `<svg id="${name}"/>`, bg: '#000' })

  it('has 32 rows and finds "github-copilot"', () => {
    expect(Object.keys(PROVIDER_AVATAR_ICON_NAMES)).toHaveLength(32)
    expect(lookupProviderAvatarIcon(brandIcon, 'github-copilot')?.svg).toContain('GithubCopilot')
  })

  // 'toString' exists on every plain object by inheritance; it must find nothing, which holds
  // because the lookup asks for own properties.
  it.each([['velmora-ai'], ['local'], ['custom'], ['custom-provider-1'], ['toString']])('%s has none', (id) => {
    expect(lookupProviderAvatarIcon(brandIcon, id)).toBeUndefined()
  })

  it('draws the SVG as a data URI', () => {
    expect(getProviderAvatarDataUri({ svg: '<svg/>' })).toBe('data:image/svg+xml;charset=utf-8,%3Csvg%2F%3E')
  })
})

describe('avatar outline', () => {
  // The pairs straddle the limits. On light, #EEEEEE is about 0.855 and passes 0.85, while #EDEDED
  // is about 0.847. On dark, #262626 is about 0.0194 and lies under 0.02, while #272727 is about
  // 0.0203. Named, eight-digit and rgb() colours give no luminance and so no outline.
  it.each([
    ['#FFF', 'light', LIGHT_THEME_OUTLINE],
    ['#EEEEEE', 'light', LIGHT_THEME_OUTLINE],
    ['#EDEDED', 'light', undefined],
    ['#000', 'dark', DARK_THEME_OUTLINE],
    ['#262626', 'dark', DARK_THEME_OUTLINE],
    ['#272727', 'dark', undefined],
    ['#FFF', 'dark', undefined],
    ['#000', 'light', undefined],
    ['white', 'light', undefined],
    ['#ffffffff', 'light', undefined],
    ['rgb(255,255,255)', 'light', undefined],
    ['#fff', 'sepia', undefined],
  ])('%s on %s', (color, scheme, expected) => {
    expect(getProviderAvatarOutline(color, scheme)).toBe(expected)
  })

  it('computes luminance of three- and six-digit forms alike', () => {
    // Each short digit is doubled, making #abc the same colour as #aabbcc.
    expect(getRelativeLuminance('#abc')).toBeCloseTo(getRelativeLuminance('#aabbcc')!, 12)
    expect(getRelativeLuminance('#EEEEEE')).toBeCloseTo(0.855, 3)
  })
})
