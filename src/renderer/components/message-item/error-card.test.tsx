// @vitest-environment happy-dom
import i18next from 'i18next'
import { I18nextProvider } from 'react-i18next'
import { describe, expect, it } from 'vitest'
import type { Message } from '../../../shared/types/message'
import { initInterfaceTexts } from '../../packages/i18n'
import { mount } from '../message-content/__fixtures__/mount'
import { MessageErrorCard } from './error-card'

/**
 * The texts load into an i18next instance of their own, which the tests hand to the card through a
 * provider. The await at module level has them ready before a test mounts anything.
 */
const german = await initInterfaceTexts('de', i18next.createInstance())

/**
 * The patch is spread last, so a case can override the defaults as well as add its error fields.
 */
const failed = (patch: Partial<Message>) =>
  ({ id: 'm1', role: 'assistant', contentParts: [], timestamp: 0, ...patch }) as Message

describe('the error card of a failed reply under German texts', () => {
  // Each row holds the case name, the message and the text the card must show. In the last row
  // only the wrapping is translated: "API Error: Error from OpenAI:" becomes "API-Fehler: Fehler
  // von OpenAI:", while "model overloaded" stays as the provider wrote it.
  it.each([
    [
      'an HTML page in place of an error text',
      failed({ error: '', errorExtra: { responseBody: '<!DOCTYPE html><html><body>502</body></html>' } }),
      'Der Server hat eine Fehlerseite zurückgegeben. Bitte versuchen Sie es später erneut.',
    ],
    ["the provider's own text, unchanged", failed({ error: 'model overloaded' }), 'model overloaded'],
    ['the fallback text of an unknown failure, translated', failed({ error: 'Unknown error' }), 'Unbekannter Fehler'],
    [
      "the program's wording around the provider's words, translated",
      failed({ error: 'API Error: Error from OpenAI: model overloaded', errorCode: 10001 }),
      'API-Fehler: Fehler von OpenAI: model overloaded',
    ],
  ])('shows %s', async (_, message, shown) => {
    const view = await mount(
      <I18nextProvider i18n={german}>
        <MessageErrorCard message={message} />
      </I18nextProvider>
    )
    // The failure text is the card's only code block. If the card drew none, the optional chain
    // would give undefined and the comparison would fail.
    expect(view.container.querySelector('pre, code')?.textContent).toBe(shown)
    view.unmount()
  })
})

describe('the error card of a reply the program refused with a coded failure', () => {
  it('explains the code in the interface language, names the model and leads to its provider settings', async () => {
    // Collects the id of every call, so the check at the end proves both the provider passed on
    // and that a single click opens the settings once.
    const opened: Array<string | undefined> = []
    const message = failed({
      error: 'model_not_support_image_2',
      errorCode: 20014,
      aiProvider: 'custom-provider-gateway',
      model: 'gateway-sonnet',
    })
    // With onOpenSettings given, the link inside the explanation becomes clickable; without it the
    // same words are drawn as a plain span that has no settings test id.
    const view = await mount(
      <I18nextProvider i18n={german}>
        <MessageErrorCard message={message} onOpenSettings={(id) => opened.push(id)} />
      </I18nextProvider>
    )
    const detail = view.container.querySelector('[data-testid="message-error-detail"]')
    // The hosted service was not asked, so the title does not blame it.
    expect(view.container.querySelector('.mantine-Alert-title')?.textContent).toBe('Die Antwort ist fehlgeschlagen')
    // textContent joins the sentence across the nested link, so this covers the model name filled
    // in from the message as well as the words inside the link.
    expect(detail?.textContent).toBe(
      'Die Bilderkennung ist für das Modell gateway-sonnet nicht aktiviert. Bitte aktivieren Sie sie oder legen Sie in den Einstellungen ein Standard-OCR-Modell fest'
    )
    // The bare code name says nothing more.
    expect(view.container.querySelector('pre, code')).toBeNull()
    ;(detail?.querySelector('[data-testid="message-error-detail-settings"]') as HTMLElement | null)?.click()
    // The click above tolerates a missing link, so this is where its absence would show: the list
    // would still be empty. The id is the message's aiProvider, handed on by the card.
    expect(opened).toEqual(['custom-provider-gateway'])
    view.unmount()
  })
})

describe('the error card of a coded failure of the hosted service', () => {
  it('names the hosted service in its title and keeps the answer it gave', async () => {
    // Unlike the bare code name in the case before, this error is a JSON answer and no key of the
    // error table, so the card keeps it in its code block below the explanation.
    const message = failed({ error: '{"code":"rate_limit_exceeded"}', errorCode: 20005, aiProvider: 'velmora-ai' })
    const view = await mount(
      <I18nextProvider i18n={german}>
        <MessageErrorCard message={message} />
      </I18nextProvider>
    )
    // The expected title is looked up in the same German instance the card uses, so rewording the
    // translation doesn't break the test.
    expect(view.container.querySelector('.mantine-Alert-title')?.textContent).toBe(
      german.t('Velmora AI could not answer this request')
    )
    expect(view.container.querySelector('pre, code')?.textContent).toBe('{"code":"rate_limit_exceeded"}')
    view.unmount()
  })
})
