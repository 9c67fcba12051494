import { withMigrationErrorContext } from './migration-error-context'
import type { MigrationStep, UpgradeDependencies } from './upgrade-dependencies'

export const CurrentVersion = 15
export const CONFIG_VERSION_KEY = 'configVersion'

export interface MigrateOnDataOptions {
  /** Steps by the version they start from; an empty slot only raises the version. */
  steps: Readonly<Partial<Record<number, MigrationStep>>>
  relaunch(): void
}

function storedVersion(value: unknown): number {
  return typeof value === 'number' && Number.isInteger(value) && value > 0 ? value : 0
}

/**
 * Runs the version steps from the stored version up to the current one, writing the new version after each step,
 * so a failed step leaves the store at its starting version and runs again at the next start.
 */
export async function migrateOnData(dependencies: UpgradeDependencies, options: MigrateOnDataOptions): Promise<void> {
  const { logger } = dependencies
  const from = storedVersion(await dependencies.getData<unknown>(CONFIG_VERSION_KEY, 0))
  if (from >= CurrentVersion) return
  logger.info(`migrateOnData: ${from}, canRelaunch: true`)
  let needRelaunch = false
  for (let version = from; version < CurrentVersion; version += 1) {
    await withMigrationErrorContext({ configVersion: version, targetConfigVersion: version + 1 }, async () => {
      const step = options.steps[version]
      const asked = step ? await step(dependencies) : false
      await dependencies.setData(CONFIG_VERSION_KEY, version + 1)
      needRelaunch ||= asked
      logger.info(`migrate_${version}_to_${version + 1}, needRelaunch: ${needRelaunch}`)
    })
  }
  if (needRelaunch) {
    logger.info('migrate: relaunch')
    options.relaunch()
  }
}
