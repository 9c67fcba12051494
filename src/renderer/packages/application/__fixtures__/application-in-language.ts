import { afterAll, beforeAll } from 'vitest'
import { initInterfaceTexts, switchInterfaceLanguage } from '../../i18n'
import type { InterfaceLanguage } from '../../locale'
import { composeRendererApplication } from '../compose-renderer-application'

/**
 * A fresh application without a desktop bridge for the tests of the enclosing block, started with the interface
 * in the given language; it is disposed and the interface goes back to English afterwards. Read it through the
 * returned function once the block's tests run.
 */
export function applicationInLanguage(
  language: InterfaceLanguage
): () => ReturnType<typeof composeRendererApplication> {
  let application: ReturnType<typeof composeRendererApplication> | undefined

  beforeAll(async () => {
    localStorage.clear()
    await initInterfaceTexts(language)
    application = composeRendererApplication({ bridge: undefined })
    await application.bootstrap()
    await application.initSettingsStore()
  })

  afterAll(async () => {
    application?.dispose()
    await switchInterfaceLanguage('en')
  })

  return () => {
    if (!application) throw new Error('The application is read before its block started')
    return application
  }
}
