/** What a platform offers of the optional capabilities; fixed while the interface runs. */
export interface FeatureFlags {
  mcp: boolean
  knowledgeBase: boolean
  skills: boolean
  agentMode: boolean
}

export interface PlatformFacts {
  readonly type: string
  readonly isDesktopLike: boolean
}

export function getFeatureFlags(platform: PlatformFacts): FeatureFlags {
  return {
    mcp: platform.isDesktopLike || platform.type === 'mobile',
    knowledgeBase: platform.isDesktopLike && platform.type !== 'harmony',
    skills: platform.isDesktopLike,
    agentMode: platform.isDesktopLike || platform.type === 'mobile',
  }
}
