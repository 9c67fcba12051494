/*
 * Turns the refusal of a provider import into a sentence chosen by its kind. The English sentence
 * doubles as the translation key, so rewording one here also needs the key changed in the
 * translations.
 */
import type { TFunction } from 'i18next'
import type { ProviderImportRefusal } from '../../../packages/provider-settings'

/** Why a provider import was refused, in the interface language. */
export function importRefusalText(refusal: ProviderImportRefusal, t: TFunction): string {
  // With no default branch, strict null checks reject a kind that has no case.
  switch (refusal.kind) {
    case 'empty':
      return t('The import carries no provider configuration.')
    case 'not-json':
      return t('The provider configuration is not valid JSON.')
    case 'invalid':
      return t('The provider configuration has a missing or invalid field: {{field}}.', { field: refusal.field })
    case 'built-in-id':
      return t('"{{id}}" is the id of a built-in provider and cannot be imported.', { id: refusal.id })
    case 'id-in-use':
      return t('A provider with the id "{{id}}" already exists.', { id: refusal.id })
  }
}
