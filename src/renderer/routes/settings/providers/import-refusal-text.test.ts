/*
 * Feeds import texts that must be refused to the parser and checks the German sentence shown for
 * each. The parser yields a refusal with a kind and its details, importRefusalText picks the
 * sentence by that kind, and the translator of a German i18next instance renders it. One table
 * holds each text beside its expected sentence.
 */
import i18next from 'i18next'
import { describe, expect, it } from 'vitest'
import { initInterfaceTexts } from '../../../packages/i18n'
import { parseProviderImport } from '../../../packages/provider-settings'
import { importRefusalText } from './import-refusal-text'

const german = await initInterfaceTexts('de', i18next.createInstance())
/**
 * The cases that spread this add one field, so the added models or id is what gets refused.
 */
const config = { name: 'Gateway', type: 'openai', apiHost: 'https://gw.example/v1' }

describe('a refused provider import under German texts', () => {
  it.each([
    ['an empty link', 'velmora://provider/import?config=', 'Der Import enthält keine Anbieterkonfiguration.'],
    ['text that is no JSON', 'hello there', 'Die Anbieterkonfiguration ist kein gültiges JSON.'],
    [
      'a configuration without host',
      JSON.stringify({ name: 'x' }),
      'In der Anbieterkonfiguration fehlt ein Feld oder es ist ungültig: apiHost.',
    ],
    [
      'a model listed twice',
      JSON.stringify({ ...config, models: [{ modelId: 'm1' }, { modelId: 'm1' }] }),
      'In der Anbieterkonfiguration fehlt ein Feld oder es ist ungültig: models.1.modelId.',
    ],
    [
      'a built-in id',
      JSON.stringify({ ...config, id: 'github-copilot' }),
      '"github-copilot" ist die ID eines integrierten Anbieters und kann nicht importiert werden.',
    ],
    [
      'an id in use',
      JSON.stringify({ ...config, id: 'custom-provider-x' }),
      'Ein Anbieter mit der ID "custom-provider-x" ist bereits vorhanden.',
    ],
  ])('says why for %s', (_, text, shown) => {
    const result = parseProviderImport(text, [{ id: 'custom-provider-x' }], () => 'id-1')
    // Narrows the result to its refused branch, so that refusal can be read below, and gives an
    // unexpected acceptance a clear message.
    if (result.ok) throw new Error('the import was accepted')
    expect(importRefusalText(result.refusal, german.t)).toBe(shown)
  })
})
