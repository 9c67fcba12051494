// @vitest-environment happy-dom
import 'fake-indexeddb/auto'
import { createMemoryHistory, createRootRoute, createRoute, createRouter, RouterProvider } from '@tanstack/react-router'
import { act } from 'react'
import { describe, expect, it } from 'vitest'
import { composeRendererProcess, uiStore } from '../../packages/application/renderer-singletons'
import { VelmoraProvider } from '../../packages/application/velmora-provider'
import { mountInKitSettled, prepareKitPage, settleUntil } from '../__fixtures__/kit-page'
import { typeInto } from '../settings-kit/__fixtures__/render'
import { SearchDialog } from './search-dialog'

prepareKitPage()

/**
 * These look the elements up afresh on each call, so they hold good after a redraw.
 */
const field = () => document.querySelector<HTMLInputElement>('[data-testid="session-search-input"]')
const hits = () => [...document.querySelectorAll<HTMLElement>('[data-testid="session-search-hit"]')]
/**
 * React listens at its root, so the event must bubble to get there. Wrapping it in act applies the
 * state change before the call returns, which lets a test read the new highlight on the next line.
 */
const press = (key: string) =>
  act(() => {
    field()!.dispatchEvent(new KeyboardEvent('keydown', { key, bubbles: true }))
  })
/**
 * Tells only that no spinner is drawn, which is also true before any search. It is meaningful
 * after Enter, which draws the spinner before press returns.
 */
const searchDone = () => !document.querySelector('[data-testid="session-search-results"] .mantine-Loader-root')

/** Conversations holding the given texts, and the palette opened over them. */
async function openPalette(conversations: ReadonlyArray<readonly [string, string]>) {
  const application = composeRendererProcess({ bridge: undefined })
  for (const [name, text] of conversations) {
    await application.sessions.createSession({
      name,
      messages: [{ id: text, role: 'user', contentParts: [{ type: 'text', text }], timestamp: 1 }],
    } as never)
  }
  // The dialog reads the location and navigates, so it needs a router around it. The path '/'
  // belongs to no conversation, so the palette offers just the search over all of them.
  const root = createRootRoute({ component: SearchDialog })
  const router = createRouter({
    routeTree: root.addChildren([createRoute({ getParentRoute: () => root, path: '/' })]),
    history: createMemoryHistory(),
  })
  await mountInKitSettled(
    <VelmoraProvider application={application}>
      <RouterProvider router={router} />
    </VelmoraProvider>
  )
  act(() => uiStore.getState().setOpenSearchDialog(true, false))
  // The dialog mounts its window only once it is opened, so the field has to be waited for.
  await settleUntil(() => field() !== null)
}

/** What a screen reader hears as highlighted: the option the field names, inside the list the field controls. */
function announced() {
  const input = field()!
  // A missing attribute becomes '', which matches no element; the result then has undefined fields
  // and the assertion fails with a readable difference instead of a thrown error.
  const list = document.getElementById(input.getAttribute('aria-controls') ?? '')
  const option = document.getElementById(input.getAttribute('aria-activedescendant') ?? '')
  return {
    role: input.getAttribute('role'),
    list: list?.getAttribute('role'),
    inList: Boolean(option && list?.contains(option)),
    option: option?.getAttribute('role'),
    selected: [...(list?.querySelectorAll('[aria-selected="true"]') ?? [])].map((element) => element.id),
    id: option?.id,
    highlighted: list?.querySelector('[data-active]') === option ? option?.textContent : undefined,
  }
}

/**
 * The list the field controls as a screen reader walks it: options, groups with their names, and anything else
 * it would read out among them, marked as stray.
 */
function listTree(): unknown[] {
  const walk = (element: Element): unknown[] =>
    [...element.children].flatMap((child) => {
      // The visible headings are hidden from assistive technology and their words reach it as the
      // group's label, so they are skipped here.
      if (child.getAttribute('aria-hidden') === 'true') return []
      const role = child.getAttribute('role')
      // An option is not walked into: its inner text belongs to it and must not count as stray.
      if (role === 'option') return ['option']
      if (role === 'group') return [{ group: child.getAttribute('aria-label'), items: walk(child) }]
      // A wrapper without one of these roles is looked through, so its children appear at its own
      // level. Only a leaf with text or a label is reported as stray.
      if (child.children.length > 0) return walk(child)
      return child.textContent?.trim() || child.getAttribute('aria-label') ? [`stray: ${child.outerHTML}`] : []
    })
  const list = document.getElementById(field()!.getAttribute('aria-controls') ?? '')
  return list ? walk(list) : []
}

describe('the search palette told to a screen reader', () => {
  it('names the highlighted choice, then each hit the arrow keys move to, as the one selected option', async () => {
    await openPalette([
      ['Sky', 'the comet passed'],
      ['Night', 'a comet again'],
    ])
    typeInto(field()!, 'comet')

    // Before Enter the list holds the command, not hits. Its label carries the query as a suffix,
    // as in: Search All Conversations "comet", which is why the text is matched with toContain.
    const command = announced()
    expect(command).toMatchObject({ role: 'combobox', list: 'listbox', inList: true, option: 'option' })
    expect(command.highlighted).toContain('Search All Conversations')
    expect(command.selected).toEqual([command.id])
    expect(listTree()).toEqual([{ group: 'Search', items: ['option'] }])

    press('Enter')
    await settleUntil(searchDone)
    expect(hits()).toHaveLength(2)
    // Starting a search puts the highlight back on index 0, so this snapshot is of the first hit.
    // It is taken before the arrow key because announced reads the live page.
    const first = announced()
    press('ArrowDown')
    const second = announced()
    for (const [shown, hit] of [
      [first, hits()[0]],
      [second, hits()[1]],
    ] as const) {
      expect(shown).toMatchObject({ role: 'combobox', list: 'listbox', inList: true, option: 'option' })
      expect(shown.selected).toEqual([shown.id])
      expect(shown.highlighted).toBe(hit?.textContent)
    }
    // Compared as sets, so the test does not depend on which conversation is searched first.
    expect(new Set([first.highlighted, second.highlighted])).toEqual(new Set(['the comet passed', 'a comet again']))
    // Each conversation's heading names its group of hits and is not read out as one more option.
    expect(listTree()).toEqual(
      expect.arrayContaining([
        { group: 'Chat "Sky"', items: ['option'] },
        { group: 'Chat "Night"', items: ['option'] },
      ])
    )
    // arrayContaining accepts extra entries, so the length is what rules out a stray heading or a
    // third group.
    expect(listTree()).toHaveLength(2)
  })

  it('keeps the spinner and the notice of no results out of the list of options', async () => {
    await openPalette([['Moon', 'a quiet tide']])
    typeInto(field()!, 'nowhere-to-be-found')
    press('Enter')
    // Needs no waiting: the search sets its searching state before its first await, so the spinner
    // is drawn when press returns.
    expect(document.querySelector('[data-testid="session-search-results"] .mantine-Loader-root')).not.toBeNull()
    // The results list is already on the page but empty. A spinner placed inside it would show up
    // here as stray, through its label.
    expect(listTree()).toEqual([])
    await settleUntil(searchDone)
    expect(document.querySelector('[data-testid="session-search-results"]')?.textContent).toContain('No results found')
    expect(listTree()).toEqual([])
  })
})
