// @vitest-environment happy-dom
import 'fake-indexeddb/auto'
import i18next from 'i18next'
import { describe, expect, it } from 'vitest'
import germanTexts from '../../../../locales/de/translation.json'
import { failureText } from '../../routes/image-creator/failure-text'
import { IMAGE_FAILURE_TEXTS } from '../image-generation'
import { applicationInLanguage } from './__fixtures__/application-in-language'

describe('an image task whose reference picture is gone', () => {
  const application = applicationInLanguage('de')

  it('shows the reason in the interface language, while the record keeps it in English', async () => {
    const imageGeneration = application().imageGeneration
    if (!imageGeneration) throw new Error('The image generation is not composed')
    // Nothing in this test stores a picture under 'picture:gone', so the task fails while it reads
    // its reference.
    const handle = await imageGeneration.service.startImageGeneration({
      prompt: 'a fox',
      referenceImages: ['picture:gone'],
      model: { provider: 'openai', modelId: 'gpt-image-1' },
      imageGenerateNum: 1,
    })
    // The failure does not reject `completion`; it resolves to a record with status 'error', so no
    // catch is needed here.
    const record = await handle.completion
    expect(record).toMatchObject({ status: 'error', error: IMAGE_FAILURE_TEXTS.referenceUnreadable })
    // The English reason doubles as the key into the German texts. If the constant is reworded
    // without renaming that key in the locale file, the lookup on the right gives undefined.
    expect(failureText(record, i18next.t)).toBe(germanTexts[IMAGE_FAILURE_TEXTS.referenceUnreadable])
  })
})
