import type { ProviderModelInfo } from '../../../shared/types/provider'

/** The system-managed local models of the HarmonyOS build, and where the local provider's rows are kept. */
export interface HarmonyLocalModelPort {
  platformType: string
  listSystemModels(): Promise<ProviderModelInfo[]>
  getLocalRows(): ProviderModelInfo[]
  setLocalRows(rows: ProviderModelInfo[]): void
  onWindowFocus(listener: () => void): () => void
  logger: { warn(...args: unknown[]): void }
}

/**
 * Keeps the local provider's list in step with the system's local models on the HarmonyOS build; elsewhere it
 * does nothing. One sync runs at a time; a failed one is logged and answers an empty list.
 */
export class HarmonyLocalModelSync {
  private running: Promise<ProviderModelInfo[]> | undefined
  private unsubscribe: (() => void) | undefined

  constructor(private readonly port: HarmonyLocalModelPort) {}

  syncHarmonyLocalModels(): Promise<ProviderModelInfo[]> {
    if (this.port.platformType !== 'harmony') return Promise.resolve([])
    this.running ??= this.sync().finally(() => {
      this.running = undefined
    })
    return this.running
  }

  /** Syncs again each time the window gains focus; registered once. */
  initHarmonyLocalModelSync(): void {
    if (this.port.platformType !== 'harmony' || this.unsubscribe) return
    this.unsubscribe = this.port.onWindowFocus(() => void this.syncHarmonyLocalModels())
  }

  dispose(): void {
    this.unsubscribe?.()
    this.unsubscribe = undefined
  }

  private async sync(): Promise<ProviderModelInfo[]> {
    try {
      const system = await this.port.listSystemModels()
      const known = new Set(system.map((row) => row.modelId))
      // The user's own rows stay; rows of the system list are refreshed from it.
      const kept = this.port.getLocalRows().filter((row) => !known.has(row.modelId))
      const merged = [...system, ...kept]
      this.port.setLocalRows(merged)
      return merged
    } catch (error) {
      this.port.logger.warn('local model sync failed', error)
      return []
    }
  }
}
