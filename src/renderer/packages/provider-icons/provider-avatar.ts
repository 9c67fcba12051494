import { getRelativeLuminance } from './relative-luminance'

/** A brand icon: an SVG document and the background colour it is drawn on. */
export interface AvatarIcon {
  svg: string
  bg: string
}

/** Regional and plan variants that share a provider's image. */
export const PROVIDER_ICON_ALIASES: Readonly<Record<string, string>> = Object.freeze({
  'qwen-portal': 'qwen',
  'minimax-cn': 'minimax',
  'moonshot-cn': 'moonshot',
  'xiaomi-mimo': 'xiaomi',
  'zhipu-glm-coding-plan': 'chatglm-6b',
})

/** Provider id to the brand name of its avatar icon in the brand-icon set. */
export const PROVIDER_AVATAR_ICON_NAMES: Readonly<Record<string, string>> = Object.freeze({
  openai: 'OpenAI',
  'openai-responses': 'OpenAI',
  azure: 'Azure',
  claude: 'Claude',
  gemini: 'Gemini',
  deepseek: 'DeepSeek',
  openrouter: 'OpenRouter',
  ollama: 'Ollama',
  'lm-studio': 'LmStudio',
  groq: 'Groq',
  xAI: 'XAI',
  perplexity: 'Perplexity',
  'mistral-ai': 'Mistral',
  siliconflow: 'SiliconCloud',
  qwen: 'Qwen',
  'qwen-portal': 'Qwen',
  'chatglm-6b': 'Zhipu',
  'zhipu-glm-coding-plan': 'Zhipu',
  moonshot: 'Moonshot',
  'moonshot-cn': 'Moonshot',
  minimax: 'Minimax',
  'minimax-cn': 'Minimax',
  'tencent-hunyuan': 'Hunyuan',
  volcengine: 'Volcengine',
  longcat: 'LongCat',
  'xiaomi-mimo': 'XiaomiMiMo',
  bedrock: 'Bedrock',
  'github-copilot': 'GithubCopilot',
  'vercel-ai-gateway': 'Vercel',
  'opencode-go': 'OpenCode',
  'opencode-zen': 'OpenCode',
  'fish-audio': 'FishAudio',
})

export const LIGHT_THEME_OUTLINE = 'rgba(0,0,0,0.05)'
export const DARK_THEME_OUTLINE = 'rgba(255,255,255,0.1)'

/** The canonical form of a provider id for brand comparisons: its alias target, else itself. */
export function canonicalProviderIconId(providerId: string): string {
  return Object.hasOwn(PROVIDER_ICON_ALIASES, providerId) ? PROVIDER_ICON_ALIASES[providerId]! : providerId
}

/** The provider image by id, else through its alias; nothing for ids in neither. */
export function lookupProviderIconSrc(images: ReadonlyMap<string, string>, providerId: string): string | undefined {
  if (images.has(providerId)) return images.get(providerId)
  const alias = Object.hasOwn(PROVIDER_ICON_ALIASES, providerId) ? PROVIDER_ICON_ALIASES[providerId] : undefined
  return alias === undefined ? undefined : images.get(alias)
}

/** The avatar icon of a provider from a brand-icon set; nothing for providers without a row. */
export function lookupProviderAvatarIcon(
  brandIcon: (brandName: string) => AvatarIcon | undefined,
  providerId: string
): AvatarIcon | undefined {
  if (!Object.hasOwn(PROVIDER_AVATAR_ICON_NAMES, providerId)) return undefined
  return brandIcon(PROVIDER_AVATAR_ICON_NAMES[providerId]!)
}

/** A faint ring for an icon whose background would vanish against the colour scheme. */
export function getProviderAvatarOutline(background: string, scheme: string): string | undefined {
  const luminance = getRelativeLuminance(background)
  if (luminance === undefined) return undefined
  if (scheme === 'light' && luminance > 0.85) return LIGHT_THEME_OUTLINE
  if (scheme === 'dark' && luminance < 0.02) return DARK_THEME_OUTLINE
  return undefined
}

export function getProviderAvatarDataUri(icon: Pick<AvatarIcon, 'svg'>): string {
  return `data:image/svg+xml;charset=utf-8,${encodeURIComponent(icon.svg)}`
}
