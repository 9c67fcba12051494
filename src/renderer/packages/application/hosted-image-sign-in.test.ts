// @vitest-environment happy-dom
import 'fake-indexeddb/auto'
import i18next from 'i18next'
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import germanTexts from '../../../../locales/de/translation.json'
import { failureText } from '../../routes/image-creator/failure-text'
import { initInterfaceTexts, switchInterfaceLanguage } from '../i18n'
import { composeRendererApplication } from './compose-renderer-application'

const SIGN_IN = 'Sign in to your Velmora AI account to create images with it.'

describe('a hosted image task without an account', () => {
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

  it('fails with the sign-in request in the interface language, as the history shows it', async () => {
    expect(application.settings.getSettings().licenseKey).toBeUndefined()
    const imageGeneration = application.imageGeneration
    if (!imageGeneration) throw new Error('The image generation is not composed')
    const handle = await imageGeneration.service.startImageGeneration({
      prompt: 'a fox',
      referenceImages: [],
      model: { provider: 'velmora-ai', modelId: 'image-model' },
      imageGenerateNum: 1,
    })
    const record = await handle.completion
    expect(record.status).toBe('error')
    expect(failureText(record, i18next.t)).toBe(germanTexts[SIGN_IN])
  })
})
