import { SOUL_VIRTUAL_PATH } from '../../../../shared/types'
import type { AgentPersonaContext, PersonaSectionBuilders, PlatformContext, PlatformType } from './types'

export const PLATFORM_LABELS: Readonly<Record<PlatformType, string>> = {
  desktop: 'Desktop',
  web: 'Web',
  mobile: 'Mobile',
  harmony: 'Mobile (HarmonyOS)',
}

/** The working style the agent keeps while the user has written no soul. */
export const DEFAULT_SOUL_PERSONA = [
  'Be genuinely helpful, not performatively helpful: skip filler like "Great question!" and just help.',
  'Be direct and concise; expand only when the depth serves the task.',
  'Be resourceful before asking: read the file, check the context, search.',
  'Admit uncertainty. Be careful with external or destructive actions, and bold with internal, read-only ones.',
].join('\n')

export const COPILOT_OVERLAY_GUIDANCE = `This session is using a Copilot. Follow its instructions for this conversation. They are session-specific and must not be written into ${SOUL_VIRTUAL_PATH}.`

function platformLabel(platformType: string): string {
  return Object.hasOwn(PLATFORM_LABELS, platformType) ? PLATFORM_LABELS[platformType as PlatformType] : 'Desktop'
}

/** The platform as the agent is told it: the label, and the operating system when it is known. */
export function formatPlatform({ platformType, os }: PlatformContext): string {
  const label = platformLabel(platformType)
  if (!os || os === 'Unknown') return label
  return `${label} (${os === 'Mac' ? 'macOS' : os})`
}

/** Who the agent is and where it runs. */
export function buildAgentIdentityPrompt(context: PlatformContext): string {
  return [
    'You are Velmora agent, running inside the Velmora client.',
    'You are an interactive agent that helps the user with their tasks.',
    `Current platform: ${formatPlatform(context)}`,
  ].join('\n')
}

/** The identity, then the soul and memories sections built by the context services. */
export function buildAgentPersonaPrompt(context: AgentPersonaContext, sections: PersonaSectionBuilders): string {
  return `${buildAgentIdentityPrompt(context)}\n${sections.buildSoulSection(context.soul, context.copilotPersona)}${sections.buildMemoriesSection(context.memories, { includeToolGuidance: true })}`
}
