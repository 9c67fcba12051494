// @vitest-environment happy-dom
import { describe, expect, it, vi } from 'vitest'
import { VELMORA_ERROR_TABLE } from '../../../shared/models/velmora-error-table'
import { supportedLanguages } from '../../packages/i18n'
import { translationResources } from '../../packages/i18n/translation-resources'
import { mount } from '../message-content/__fixtures__/mount'
import { resolveFileParseError } from './file-parse-error-codes'
import { QuotaExhaustedCard } from './quota-exhausted-card'

// Vitest moves this call ahead of the imports, so components get a navigation hook that does
// nothing and can mount without a router.
vi.mock('../../routes/navigate-to-settings', () => ({ useNavigateToSettings: () => async () => {} }))
const { FileParseErrorContent } = await import('./file-parse-error')

describe('file preparation failures', () => {
  // Expected values are partial: the size row checks the kind and the filled-in limit but not the
  // key, and the matchers look for a fragment, so other wording can change freely.
  it.each([
    ['local_parser_pdf_password_protected', { kind: 'text', key: expect.stringContaining('password-protected') }],
    ['local_parser_file_too_large', { kind: 'text', values: { size: '100 MB' } }],
    ['session_attachment_rag_auth_required', { kind: 'text', key: expect.stringContaining('Sign in to Velmora AI') }],
    ['session_attachment_rag_indexing_failed', { kind: 'joined', keys: ['Indexing failed', 'Continue'] }],
    ['session_attachment_rag_requires_tool_use_model', { kind: 'text', key: expect.stringContaining('tool use') }],
    ['token_quota_exhausted', { kind: 'quota', cardKind: 'quota-exhausted' }],
    ['free_token_quota_exhausted', { kind: 'quota', cardKind: 'free-quota-exhausted' }],
    ['rate_limit_exceeded', { kind: 'rich', key: expect.stringContaining('rate limit') }],
    ['something_else', { kind: 'text', key: 'Failed to parse file. Please try again or use a different file format.' }],
  ])('%s', (code, expected) => {
    expect(resolveFileParseError(code)).toMatchObject(expected)
  })

  // Runs once per supported language, so a text added to the error table needs an entry in each
  // translation table.
  it.each(supportedLanguages)("finds the hosted service's error texts in the %s table", (language) => {
    const table = translationResources[language].translation
    const keys = Object.values(VELMORA_ERROR_TABLE).map((detail) => detail.i18nKey)
    // Comparing the list of missing keys with an empty one makes a failure print which keys are
    // absent.
    expect(keys.filter((key) => !Object.hasOwn(table, key))).toEqual([])
  })

  it('names the file and explains the failure', async () => {
    const view = await mount(
      <FileParseErrorContent errorCode="local_parser_file_too_large" fileName="big.pdf" onClose={() => {}} />
    )
    // The name line and the alert are checked separately, since the name is rendered outside the
    // alert.
    expect(view.container.textContent).toContain('File: big.pdf')
    expect(view.container.querySelector('[data-testid="file-parse-error-text"]')?.textContent).toContain(
      'This PDF is too large to process'
    )
    view.unmount()
  })
})

describe('the quota card', () => {
  // The columns are the card's kind, whether a callback is passed, the expected title and whether
  // a button is expected. The button needs both an OCR kind and a callback: the third row lacks
  // the first and the last row lacks the second.
  it.each([
    ['ocr-quota-exhausted', true, 'Velmora AI OCR points are used up', true],
    ['free-ocr-quota-exhausted', true, 'Velmora AI OCR points are used up', true],
    ['quota-exhausted', true, 'Your points are used up', false],
    ['ocr-quota-exhausted', false, 'Velmora AI OCR points are used up', false],
  ] as const)('%s with a callback: %s', async (kind, callback, title, button) => {
    const onOpen = vi.fn()
    // The spread leaves the prop out altogether when there is no callback, instead of passing
    // undefined.
    const view = await mount(<QuotaExhaustedCard kind={kind} {...(callback ? { onOpenOcrSettings: onOpen } : {})} />)
    const card = view.container.querySelector('[role="status"]')
    expect(card?.textContent).toContain(title)
    const settings = view.container.querySelector<HTMLButtonElement>('[data-testid="quota-ocr-settings"]')
    expect(settings !== null).toBe(button)
    // Does nothing when the button is absent, so the same steps serve the rows that expect zero
    // calls.
    settings?.click()
    expect(onOpen).toHaveBeenCalledTimes(button ? 1 : 0)
    view.unmount()
  })
})
