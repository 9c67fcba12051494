/*
 * Checks which single dialog kind is derived from the guard state, above all when two database
 * names are set at once.
 */
import { describe, expect, it } from 'vitest'
import { schemaGuardKind } from './schema-guard-content'

/**
 * Each row spreads this and overrides fields, so only the problems it names are set. The rows with
 * two names pin the precedence.
 */
const none = { schemaTooNewDbName: null, upgradeBlockedDbName: null, upgradedElsewhereDbName: null }

describe('the schema guard dialog', () => {
  it.each([
    ['nothing reported', none, null],
    [
      'a too-new database and a blocked upgrade',
      { ...none, schemaTooNewDbName: 'rows', upgradeBlockedDbName: 'meta' },
      'too-new',
    ],
    [
      'a blocked upgrade and an upgrade elsewhere',
      { ...none, upgradeBlockedDbName: 'meta', upgradedElsewhereDbName: 'rows' },
      'upgrade-blocked',
    ],
    ['an upgrade elsewhere', { ...none, upgradedElsewhereDbName: 'rows' }, 'upgraded-elsewhere'],
  ])('with %s shows %s', (_name, state, kind) => {
    expect(schemaGuardKind(state)).toBe(kind)
  })
})
