// @vitest-environment happy-dom
import { QueryClient, QueryClientProvider } from '@tanstack/react-query'
import { Suspense } from 'react'
import { describe, expect, it } from 'vitest'
import { mount, waitFor } from '../../components/message-content/__fixtures__/mount'
import type { CopilotPage } from '../remote/endpoints/copilots'
import { testCopilotServices } from './__fixtures__/copilot-services'
import type { CopilotServices } from './copilot-services'
import { useMyCopilots } from './use-my-copilots'
import { type FetchCataloguePage, useRemoteCopilotsByCursor } from './use-remote-copilots-by-cursor'

/**
 * Entries of both the stored list and the catalogue answers are built here. `extra` is spread
 * last, so `{ starred: true }` adds to the defaults and could replace them.
 */
const record = (id: string, extra: Record<string, unknown> = {}) => ({
  id,
  name: `Copilot ${id}`,
  prompt: `Prompt ${id}`,
  createdAt: 1,
  updatedAt: 1,
  ...extra,
})

type MyCopilots = ReturnType<typeof useMyCopilots>

/**
 * The hook's result is copied out on each render, so a test reads the latest list and writes from
 * `seen.current` instead of from rendered elements.
 */
function MyCopilotsProbe(props: { services: CopilotServices; seen: { current?: MyCopilots } }) {
  props.seen.current = useMyCopilots(props.services)
  return null
}

/**
 * The returned `values` and `failWrites` belong to the same fixture as the mounted services, so a
 * test can look at what was stored and make a write fail.
 */
async function mountMyCopilots(initial: Record<string, unknown>) {
  const fixture = testCopilotServices(initial)
  const seen: { current?: MyCopilots } = {}
  const view = await mount(
    <Suspense fallback={null}>
      <MyCopilotsProbe services={fixture.services} seen={seen} />
    </Suspense>
  )
  await waitFor(() => seen.current)
  return { ...fixture, seen, view }
}

describe('useMyCopilots', () => {
  it('shows the starred copilots first and puts a new one at the front of the stored list', async () => {
    const { seen, values, view } = await mountMyCopilots({
      myCopilots: [record('a'), record('b', { starred: true }), record('c')],
    })
    // Only 'b' is starred, so it moves ahead of 'a' while 'a' and 'c' keep their stored order.
    expect(seen.current?.copilots.map((c) => c.id)).toEqual(['b', 'a', 'c'])
    expect(await seen.current?.addOrUpdate({ id: 'n', name: 'New', prompt: 'p' })).toBe(true)
    await waitFor(() => seen.current?.copilots.some((c) => c.id === 'n'))
    // Stored order and shown order differ on purpose: the list holds n, a, b, c, and only the
    // hook's sorting lifts the starred 'b' to the front, giving b, n, a, c.
    expect((values.get('myCopilots') as { id: string }[]).map((c) => c.id)).toEqual(['n', 'a', 'b', 'c'])
    expect(seen.current?.copilots.map((c) => c.id)).toEqual(['b', 'n', 'a', 'c'])
    view.unmount()
  })

  it('removes a copilot with its memories, and keeps it when retiring its memory fails', async () => {
    const { seen, values, failWrites, view } = await mountMyCopilots({
      myCopilots: [record('a'), record('b')],
      'copilot-memories': { a: [{ id: 'm', content: 'likes tea', createdAt: 1 }] },
      'copilot-memory-owners': [{ id: 'a', name: 'Copilot a' }],
    })
    // The failing key is the one of the memories, not of the list, yet the whole removal has to
    // report false and leave both copilots stored.
    failWrites.add('copilot-memories')
    expect(await seen.current?.remove('a')).toBe(false)
    await waitFor(() => seen.current?.copilots.length === 2)
    expect((values.get('myCopilots') as { id: string }[]).map((c) => c.id)).toEqual(['a', 'b'])
    // The same removal is tried again once writes work, which shows that the failed attempt left
    // nothing behind that blocks it.
    failWrites.clear()
    expect(await seen.current?.remove('a')).toBe(true)
    await waitFor(() => seen.current?.copilots.length === 1)
    expect((values.get('myCopilots') as { id: string }[]).map((c) => c.id)).toEqual(['b'])
    // 'a' was the sole owner with memories, so the map ends up empty rather than holding an empty
    // list for 'a'.
    expect(values.get('copilot-memories')).toEqual({})
    view.unmount()
  })
})

type Catalogue = ReturnType<typeof useRemoteCopilotsByCursor>

function CatalogueProbe(props: { fetchPage: FetchCataloguePage; seen: { current?: Catalogue } }) {
  props.seen.current = useRemoteCopilotsByCursor({ limit: 12, search: 'tea', fetchPage: props.fetchPage })
  return null
}

describe('useRemoteCopilotsByCursor', () => {
  it('loads pages in order with the cursor of the page before, and stops at a page without one', async () => {
    const requests: CopilotPage[] = []
    // Ids continue across pages: `page(0)` gives r0 to r11 and `page(12)` gives r12 to r23, so a
    // repeated or swapped page shows up in the order check.
    const page = (from: number) =>
      Array.from({ length: 12 }, (_, index) => record(`r${from + index}`)) as unknown as unknown[]
    const fetchPage: FetchCataloguePage = async (_language, request) => {
      requests.push(request)
      // The second answer has no `next_cursor`, which the hook turns into `undefined`, and that
      // makes `hasNextPage` false.
      return request.cursor === undefined ? { data: page(0), next_cursor: 'second' } : { data: page(12) }
    }
    const seen: { current?: Catalogue } = {}
    const client = new QueryClient()
    const view = await mount(
      <QueryClientProvider client={client}>
        <CatalogueProbe fetchPage={fetchPage} seen={seen} />
      </QueryClientProvider>
    )
    await waitFor(() => seen.current?.copilots.length === 12)
    expect(seen.current?.hasNextPage).toBe(true)
    await seen.current?.fetchNextPage()
    await waitFor(() => seen.current?.copilots.length === 24)
    expect(seen.current?.copilots.map((c) => c.id)).toEqual(Array.from({ length: 24 }, (_, i) => `r${i}`))
    expect(seen.current?.hasNextPage).toBe(false)
    expect(requests).toEqual([
      { limit: 12, cursor: undefined, search: 'tea' },
      { limit: 12, cursor: 'second', search: 'tea' },
    ])
    // The cursor is no part of the key, so both pages live in one cache entry. The `undefined` is
    // the place of the tag, which this probe does not set.
    expect(client.getQueryCache().getAll()[0]?.queryKey).toEqual(['remote-copilots-cursor', 'en', 12, undefined, 'tea'])
    view.unmount()
  })

  it('reports an unreachable catalogue as an error at once', async () => {
    let calls = 0
    const fetchPage: FetchCataloguePage = async () => {
      calls += 1
      throw new Error('connect ECONNREFUSED')
    }
    const seen: { current?: Catalogue } = {}
    const view = await mount(
      <QueryClientProvider client={new QueryClient()}>
        <CatalogueProbe fetchPage={fetchPage} seen={seen} />
      </QueryClientProvider>
    )
    await waitFor(() => seen.current?.isError)
    expect(seen.current?.error?.message).toBe('connect ECONNREFUSED')
    // One call proves that `retry: false` holds, since the query library would otherwise try again
    // with pauses before it reported the error.
    expect([calls, seen.current?.copilots]).toEqual([1, []])
    view.unmount()
  })

  // The two answers take different ways: `null` is replaced by an empty page in `pageOf`, while a
  // list is an object and passes through, so its missing `data` has to be read as no copilots.
  it.each([
    ['no page at all', null],
    ['a page that is a list', [record('r0')]],
  ])('shows an empty last page when the catalogue answers %s', async (_, answer) => {
    const fetchPage: FetchCataloguePage = async () => answer as never
    const seen: { current?: Catalogue } = {}
    const view = await mount(
      <QueryClientProvider client={new QueryClient()}>
        <CatalogueProbe fetchPage={fetchPage} seen={seen} />
      </QueryClientProvider>
    )
    // The list is empty before and after the answer, so the wait is on `isFetched`; waiting for a
    // length would prove nothing.
    await waitFor(() => seen.current?.isFetched)
    expect([seen.current?.isError, seen.current?.copilots, seen.current?.hasNextPage]).toEqual([false, [], false])
    view.unmount()
  })
})
