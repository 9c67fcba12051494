import type { DbSchemaGuardState } from '../../packages/storage/session-stores/db-guard'

export type SchemaGuardKind = 'too-new' | 'upgrade-blocked' | 'upgraded-elsewhere'

/** The one blocking dialog the guard state asks for, in order of precedence; none when the data is usable. */
export function schemaGuardKind(
  state: Pick<DbSchemaGuardState, 'schemaTooNewDbName' | 'upgradeBlockedDbName' | 'upgradedElsewhereDbName'>
): SchemaGuardKind | null {
  if (state.schemaTooNewDbName) return 'too-new'
  if (state.upgradeBlockedDbName) return 'upgrade-blocked'
  if (state.upgradedElsewhereDbName) return 'upgraded-elsewhere'
  return null
}
