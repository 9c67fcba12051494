import { SKILLS_BUILTIN_UPDATED_EVENT } from './constants'

export interface SkillPathCacheDependencies {
  /** Discovery: built-in skills, then the user's, then the other agents' folders, earlier names winning. */
  buildSkillCache(): Promise<Map<string, string>>
}

/**
 * The skill name to folder map, built on first use and cleared after installs, deletions and changed
 * synchronisations. Builds are single-flight; a build started before a clear never repopulates it.
 */
export class SkillPathCache {
  private cache: Map<string, string> | undefined
  private pending: Promise<Map<string, string>> | undefined
  private generation = 0

  constructor(private readonly deps: SkillPathCacheDependencies) {}

  invalidateSkillCache(): void {
    this.generation += 1
    this.cache = undefined
    this.pending = undefined
  }

  getOrBuildSkillCache(): Promise<Map<string, string>> {
    if (this.cache) return Promise.resolve(this.cache)
    if (this.pending) return this.pending
    const generation = this.generation
    const pending = this.deps.buildSkillCache().then(
      (built) => {
        if (this.generation === generation) {
          this.cache = built
          this.pending = undefined
        }
        return built
      },
      (error: unknown) => {
        if (this.pending === pending) this.pending = undefined
        throw error
      }
    )
    this.pending = pending
    return pending
  }
}

export interface WindowLike {
  isDestroyed?(): boolean
  webContents: { send(channel: string, ...args: unknown[]): void }
}

/** Tells every open window that the built-in skills changed. */
export function broadcastBuiltinUpdated(windows: readonly WindowLike[]): void {
  for (const window of windows) {
    if (window.isDestroyed?.()) continue
    window.webContents.send(SKILLS_BUILTIN_UPDATED_EVENT)
  }
}
