// @vitest-environment happy-dom
import 'fake-indexeddb/auto'
import i18next from 'i18next'
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import germanTexts from '../../../../locales/de/translation.json'
import { failureText } from '../../routes/image-creator/failure-text'
import { initInterfaceTexts, switchInterfaceLanguage } from '../i18n'
import { composeRendererApplication } from './compose-renderer-application'

const REFERENCE_UNREADABLE = 'A reference image could not be read.'

describe('an image task whose reference picture is gone', () => {
  let application: ReturnType<typeof composeRendererApplication>

  beforeAll(async () => {
    localStorage.clear()
    await initInterfaceTexts('de')
    application = composeRendererApplication({ bridge: undefined })
    await application.bootstrap()
    await application.initSettingsStore()
  })

  afterAll(async () => {
    application.dispose()
    await switchInterfaceLanguage('en')
  })

  it('fails with the reason in the interface language, as the history shows it', async () => {
    const imageGeneration = application.imageGeneration
    if (!imageGeneration) throw new Error('The image generation is not composed')
    const handle = await imageGeneration.service.startImageGeneration({
      prompt: 'a fox',
      referenceImages: ['picture:gone'],
      model: { provider: 'openai', modelId: 'gpt-image-1' },
      imageGenerateNum: 1,
    })
    const record = await handle.completion
    expect(record.status).toBe('error')
    expect(failureText(record, i18next.t)).toBe(germanTexts[REFERENCE_UNREADABLE])
  })
})
