// @vitest-environment happy-dom
import { describe, expect, it } from 'vitest'
import { ARTIFACT_PREVIEW_HTML } from './artifact-preview-page'

/** The preview page in the emulated window, with the documents its frame was given recorded. */
function openPage() {
  document.body.innerHTML = ARTIFACT_PREVIEW_HTML.replace(/<script>[\s\S]*<\/script>/, '')
  const frame = document.getElementById('preview') as HTMLIFrameElement
  const shown: string[] = []
  Object.defineProperty(frame, 'srcdoc', { set: (value: string) => shown.push(value), get: () => shown.at(-1) ?? '' })
  // The emulated window runs no scripts of a page; the page's own script is run against it instead.
  const script = /<script>([\s\S]*)<\/script>/.exec(ARTIFACT_PREVIEW_HTML)?.[1] ?? ''
  new Function('document', 'parent', 'addEventListener', script)(
    document,
    window.parent,
    window.addEventListener.bind(window)
  )
  // The interface is the page's parent; in the emulated window that is the window itself.
  const deliver = (data: unknown, source: unknown = window.parent) =>
    window.dispatchEvent(new MessageEvent('message', { data, source: source as Window }))
  return { shown, deliver }
}

describe('the preview page', () => {
  it('shows what the interface sends, and does not reload a page it shows already', () => {
    const { shown, deliver } = openPage()
    deliver({ type: 'html', code: '' })
    deliver({ type: 'html', code: '<p>one</p>' })
    deliver({ type: 'html', code: '<p>one</p>' })
    deliver({ type: 'html', code: '<p>two</p>' }, null)
    deliver({ type: 'other', code: '<p>two</p>' })
    deliver({ type: 'html', code: '' })
    deliver({ type: 'html', code: '<p>one</p>' })
    expect(shown).toEqual(['', '<p>one</p>', '', '<p>one</p>'])
  })
})
