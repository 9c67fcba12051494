// @vitest-environment happy-dom
import i18next from 'i18next'
import { I18nextProvider } from 'react-i18next'
import { describe, expect, it } from 'vitest'
import { mount } from '../../components/message-content/__fixtures__/mount'
import { initInterfaceTexts } from '../i18n'
import { ReplyAnnouncements } from './reply-announcements'
import type { TranscriptMessage } from './transcript-items'

/**
 * An i18next instance of its own, handed to the provider below, so the rendered texts don't depend
 * on the global instance's language.
 */
const japanese = await initInterfaceTexts('ja', i18next.createInstance())

const reply = (more: Partial<TranscriptMessage>) =>
  ({ id: 'a1', role: 'assistant', contentParts: [], ...more }) as TranscriptMessage

describe('the live region of the transcript under Japanese texts', () => {
  it('announces a failed reply in Japanese where the application has its own text for it', async () => {
    const region = (messages: TranscriptMessage[]) => (
      <I18nextProvider i18n={japanese}>
        <ReplyAnnouncements messages={messages} />
      </I18nextProvider>
    )
    // The renders must come in this order: the empty list primes the announcer, the generating
    // reply is recorded, and the same id without `generating` then counts as ended. Mounted with
    // the failed reply at once, the region would stay empty.
    const view = await mount(region([]))
    await view.rerender(region([reply({ generating: true })]))
    await view.rerender(region([reply({ error: 'Unknown error' })]))
    expect(view.container.querySelector('[data-testid="reply-announcement"]')?.textContent).toBe(
      'エラー: 返信に失敗しました\n不明なエラー'
    )
    view.unmount()
  })
})
