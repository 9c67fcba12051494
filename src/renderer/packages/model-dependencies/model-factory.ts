/*
 * Collects settings, configuration and dependencies and passes them to the resolver it was
 * constructed with. The one piece of state is the override, which is looked at anew in each
 * `createModel` call, so setting or clearing it affects later calls only.
 */
import type { SessionSettings } from '../../../shared/types/session-settings'
import type { Settings } from '../../../shared/types/settings'
import type { RendererModelDependencies } from './create-model-dependencies'

export type ModelOverride<Model> = (settings: SessionSettings, dependencies: RendererModelDependencies) => Model

export interface ModelFactoryOptions<Config, Model> {
  settingsRepository: { getSettings(): Settings }
  loadConfig(): Promise<Config>
  createDependencies(): Promise<RendererModelDependencies>
  resolveModel(
    settings: SessionSettings,
    globalSettings: Settings,
    config: Config,
    dependencies: RendererModelDependencies
  ): Model | Promise<Model>
}

/** The one way interface features obtain a model; an override (tests, demos) replaces resolution entirely. */
export class ModelFactory<Config, Model> {
  private override: ModelOverride<Model> | undefined

  constructor(private readonly options: ModelFactoryOptions<Config, Model>) {}

  /**
   * Passing undefined brings normal resolution back.
   */
  setOverride(override: ModelOverride<Model> | undefined): void {
    this.override = override
  }

  getOverride(): ModelOverride<Model> | undefined {
    return this.override
  }

  /**
   * Settings are read before the first await, the configuration is loaded next, and dependencies
   * are created last and only if the caller passed none. A failure in one step rejects the call
   * and the later steps do not run.
   */
  async createModel(settings: SessionSettings, dependencies?: RendererModelDependencies): Promise<Model> {
    if (this.override) return this.override(settings, dependencies ?? (await this.options.createDependencies()))
    const globalSettings = this.options.settingsRepository.getSettings()
    const config = await this.options.loadConfig()
    return this.options.resolveModel(
      settings,
      globalSettings,
      config,
      dependencies ?? (await this.options.createDependencies())
    )
  }
}
