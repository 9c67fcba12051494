import {
  type AvatarIcon,
  getProviderAvatarDataUri,
  lookupProviderAvatarIcon,
  lookupProviderIconSrc,
} from './provider-avatar'

/** One drawn mark: a short glyph on a coloured tile. The marks are the application's own, not vendor artwork. */
interface BrandMark {
  glyph: string
  bg: string
  fg: string
}

const mark = (glyph: string, bg: string, fg = '#FFFFFF'): BrandMark => ({ glyph, bg, fg })

/** The brand-icon set, by brand name. */
const BRAND_MARKS: Readonly<Record<string, BrandMark>> = Object.freeze({
  OpenAI: mark('AI', '#FFFFFF', '#10A37F'),
  Azure: mark('Az', '#0078D4'),
  Claude: mark('C', '#D97757'),
  Gemini: mark('G', '#1A73E8'),
  DeepSeek: mark('DS', '#4D6BFE'),
  OpenRouter: mark('OR', '#6467F2'),
  Ollama: mark('Ol', '#FFFFFF', '#111111'),
  LmStudio: mark('LM', '#4338CA'),
  Groq: mark('Gq', '#F55036'),
  XAI: mark('x', '#000000'),
  Perplexity: mark('Px', '#20808D'),
  Mistral: mark('M', '#FA520F'),
  SiliconCloud: mark('SC', '#7C3AED'),
  Qwen: mark('Q', '#615CED'),
  Zhipu: mark('Z', '#3859FF'),
  Moonshot: mark('Ms', '#16191E'),
  Minimax: mark('MM', '#E2167E'),
  Hunyuan: mark('H', '#0052D9'),
  Volcengine: mark('V', '#1664FF'),
  LongCat: mark('LC', '#29E154', '#0B3D17'),
  XiaomiMiMo: mark('Mi', '#FF6900'),
  Bedrock: mark('B', '#01A88D'),
  GithubCopilot: mark('GC', '#24292F'),
  Vercel: mark('▲', '#000000'),
  OpenCode: mark('{}', '#211E1E'),
  FishAudio: mark('FA', '#0EA5E9'),
  VelmoraAI: mark('V', '#5B5BD6'),
})

function escapeXml(text: string): string {
  return text.replace(/[<>&"']/g, (char) => `&#${char.charCodeAt(0)};`)
}

function markSvg(brand: BrandMark, shape: 'tile' | 'disc'): string {
  const size = brand.glyph.length > 1 ? 10 : 13
  const background =
    shape === 'disc'
      ? // A light disc gets a faint rim so it does not vanish on a light page.
        `<circle cx="12" cy="12" r="11.5" fill="${brand.bg}" stroke="rgba(0,0,0,0.12)"/>`
      : `<rect width="24" height="24" rx="5" fill="${brand.bg}"/>`
  return (
    `<svg xmlns="http://www.w3.org/2000/svg" viewBox="0 0 24 24">${background}` +
    `<text x="12" y="12" dy="0.35em" text-anchor="middle" font-family="Helvetica,Arial,sans-serif" ` +
    `font-size="${size}" font-weight="700" fill="${brand.fg}">${escapeXml(brand.glyph)}</text></svg>`
  )
}

/** The avatar icon of a brand in the set, or nothing for a name the set does not hold. */
export function brandAvatarIcon(brandName: string): AvatarIcon | undefined {
  if (!Object.hasOwn(BRAND_MARKS, brandName)) return undefined
  const brand = BRAND_MARKS[brandName]!
  return { svg: markSvg(brand, 'tile'), bg: brand.bg }
}

/** Image keys to the brand whose mark draws them. */
const PROVIDER_IMAGE_BRANDS: ReadonlyArray<[string, string]> = [
  ['azure', 'Azure'],
  ['velmora-ai', 'VelmoraAI'],
  ['chatglm-6b', 'Zhipu'],
  ['claude', 'Claude'],
  ['deepseek', 'DeepSeek'],
  ['gemini', 'Gemini'],
  ['groq', 'Groq'],
  ['lm-studio', 'LmStudio'],
  ['minimax', 'Minimax'],
  ['mistral-ai', 'Mistral'],
  ['ollama', 'Ollama'],
  ['openai-responses', 'OpenAI'],
  ['openai', 'OpenAI'],
  ['openrouter', 'OpenRouter'],
  ['perplexity', 'Perplexity'],
  ['qwen', 'Qwen'],
  ['siliconflow', 'SiliconCloud'],
  ['volcengine', 'Volcengine'],
  ['xAI', 'XAI'],
  ['xiaomi', 'XiaomiMiMo'],
]

/** The provider images, built once: round marks drawn as SVG data URIs. */
export const providerIconMap: ReadonlyMap<string, string> = new Map(
  PROVIDER_IMAGE_BRANDS.map(([key, brand]) => [
    key,
    getProviderAvatarDataUri({ svg: markSvg(BRAND_MARKS[brand]!, 'disc') }),
  ])
)

export function getProviderIconSrc(providerId: string): string | undefined {
  return lookupProviderIconSrc(providerIconMap, providerId)
}

export function getProviderAvatarIcon(providerId: string): AvatarIcon | undefined {
  return lookupProviderAvatarIcon(brandAvatarIcon, providerId)
}
