/*
 * Checks how routes map to page names and which route visits become page views. The first block
 * calls pageNameForRoute directly; the second drives createRoutePageViews with a fake tracker that
 * records what it is given, so the visit gate and the name lookup are tested together.
 */
import { describe, expect, it } from 'vitest'
import { pageNameForRoute } from './page-name'
import { createRoutePageViews, type RouteVisit } from './route-page-views'

describe('page names of routes', () => {
  it.each([
    ['/', undefined, 'chat_page'],
    ['/session/abc', undefined, 'chat_page'],
    ['/', '/provider/openai', 'setting_page'],
    ['/image-creator/', undefined, 'image_page'],
    ['/copilots/my', undefined, 'copilots_page'],
    ['/settings/chat', undefined, 'setting_page'],
    ['/guide/', undefined, 'help_page'],
    ['/about', undefined, 'about_page'],
    ['/about/more', undefined, undefined],
    ['/background-stream-probe', undefined, undefined],
  ])('%s with settings %s is %s', (pathname, settings, name) => {
    expect(pageNameForRoute(pathname, settings)).toBe(name)
  })
})

describe('page views of the route tree', () => {
  const setUp = () => {
    const sent: Array<[string, string | undefined]> = []
    // `void` discards the number push returns, so the async callback resolves to nothing as the
    // tracker's type requires.
    const visit = createRoutePageViews(async (name, sessionId) => void sent.push([name, sessionId]))
    return { sent, visit }
  }
  const route = (pathname: string, settingsSearch?: string, loadTarget?: string | null): RouteVisit => ({
    pathname,
    settingsSearch,
    loadTarget,
  })

  it('sends one view per page or settings section, with the conversation shown', () => {
    const { sent, visit } = setUp()
    visit(route('/'))
    visit(route('/'))
    visit(route('/', '/chat'))
    visit(route('/', '/chat'))
    visit(route('/session/s1', undefined, 's1'))
    // A later load target of the same page is the same visit.
    visit(route('/session/s1', undefined, null))
    visit(route('/background-stream-probe'))
    visit(route('/about'))
    // Eight visits leave four views: the gate drops three repeats, and the probe route passes the
    // gate but has no page name.
    expect(sent).toEqual([
      ['chat_page', undefined],
      ['setting_page', undefined],
      ['chat_page', 's1'],
      ['about_page', undefined],
    ])
  })

  it('keeps going when a view fails to send', async () => {
    const visit = createRoutePageViews(async () => {
      throw new Error('offline')
    })
    // The tracker rejects rather than throwing synchronously; visit catches that rejection itself,
    // so the caller sees nothing.
    expect(() => visit(route('/'))).not.toThrow()
  })
})
