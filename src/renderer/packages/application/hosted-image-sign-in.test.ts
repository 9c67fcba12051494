// @vitest-environment happy-dom
import 'fake-indexeddb/auto'
import i18next from 'i18next'
import { describe, expect, it } from 'vitest'
import germanTexts from '../../../../locales/de/translation.json'
import frenchTexts from '../../../../locales/fr/translation.json'
import { failureText } from '../../routes/image-creator/failure-text'
import { switchInterfaceLanguage } from '../i18n'
import { IMAGE_FAILURE_TEXTS } from '../image-generation'
import { applicationInLanguage } from './__fixtures__/application-in-language'

describe('a hosted image task without an account', () => {
  const application = applicationInLanguage('de')

  it('shows the sign-in request in the interface language of the moment, while the record keeps it in English', async () => {
    // The premise of the test: a licence key left in the settings would mean this is no longer the
    // case without an account.
    expect(application().settings.getSettings().licenseKey).toBeUndefined()
    const imageGeneration = application().imageGeneration
    if (!imageGeneration) throw new Error('The image generation is not composed')
    const handle = await imageGeneration.service.startImageGeneration({
      prompt: 'a fox',
      referenceImages: [],
      model: { provider: 'velmora-ai', modelId: 'image-model' },
      imageGenerateNum: 1,
    })
    // The failed task is expected to resolve with its record, not reject, so a rejection here
    // fails the test.
    const record = await handle.completion
    // The English text is also the key into the translation files, which is why the same constant
    // looks up the German and French wording below.
    expect(record).toMatchObject({ status: 'error', error: IMAGE_FAILURE_TEXTS.signInRequired })
    expect(failureText(record, i18next.t)).toBe(germanTexts[IMAGE_FAILURE_TEXTS.signInRequired])
    // The history words the record when it shows it, so an older failure follows a later change of language.
    await switchInterfaceLanguage('fr')
    // The same record is worded again without a new task, so German text stored in it would fail
    // here.
    expect(failureText(record, i18next.t)).toBe(frenchTexts[IMAGE_FAILURE_TEXTS.signInRequired])
  })
})
