import type { TextTranslator } from './translators'

export interface ErrorToastHost {
  /** Shows (or, under the same id, replaces) an error notice. */
  show(id: string, message: string, options: { description?: string } & Record<string, unknown>): void
  language(): string
  translationEnabled(): boolean
  random?: () => number
  now?: () => number
}

/** Shows an error notice at once and adds its translation into the interface language when it arrives. */
export function createToastError(host: ErrorToastHost, translator: Pick<TextTranslator, 'translateTexts'>) {
  return async function toastError(message: string, options: Record<string, unknown> = {}): Promise<string> {
    const suffix = ((host.random ?? Math.random)().toString(36).slice(2, 8) || '0').slice(0, 6)
    const id = `toast-error-${(host.now ?? Date.now)()}-${suffix}`
    host.show(id, message, options)
    const language = host.language()
    if (typeof message !== 'string' || message.trim() === '' || !host.translationEnabled() || language === 'en')
      return id
    try {
      const [translated] = await translator.translateTexts([message], language)
      if (translated && translated !== message) host.show(id, message, { ...options, description: translated })
    } catch {
      // The notice stays as it was.
    }
    return id
  }
}
