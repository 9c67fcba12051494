// @vitest-environment happy-dom
import { act } from 'react'
import { createRoot } from 'react-dom/client'
import { describe, expect, it } from 'vitest'
import type { ImageGenerationService } from '../../packages/image-generation'
import { imageServiceOverStore } from '../../packages/image-generation/__fixtures__/service-over-store'
import { HISTORY_PAGE_SIZE, type ImageRecordsState, useImageRecords } from './use-image-records'

;(globalThis as { IS_REACT_ACT_ENVIRONMENT?: boolean }).IS_REACT_ACT_ENVIRONMENT = true

/**
 * The value the hook returned on the latest render of `Probe`. Read it afresh after each `act`,
 * because a state change replaces the object.
 */
let state: ImageRecordsState | undefined

function Probe({ service }: { service: ImageGenerationService }) {
  state = useImageRecords(service)
  return null
}

describe('the image history', () => {
  it('keeps a record whose deletion failed and says why', async () => {
    const record = { id: 'r1', prompt: 'a cat', generatedImages: [], status: 'done' }
    const service = {
      // Must return a function, since the hook passes it to React as the effect's cleanup, which
      // runs on unmount.
      subscribe: () => () => undefined,
      getPage: async () => ({ items: [record], nextCursor: null }),
      deleteRecord: async () => Promise.reject(new Error('storage is full')),
    } as unknown as ImageGenerationService
    const root = createRoot(document.createElement('div'))
    // The async form of `act` lets the page promise settle and its state updates apply before the
    // next step.
    await act(async () => root.render(<Probe service={service} />))
    await act(async () => state?.remove('r1'))
    expect(state?.records.map((entry) => entry.id)).toEqual(['r1'])
    expect(state?.removeError).toBe('storage is full')
    act(() => root.unmount())
  })

  // 25 records, r25 the newest; r23 (on the first page) and r3 (on the second) were left unfinished by a crash.
  async function historyLeftUnfinished() {
    const { service, store } = imageServiceOverStore({ paint: async () => undefined })
    // `createdAt` equals the number in the id, so newest first means r25 down to r1: with a page
    // size of 20, the first page holds r25 to r6 and the second r5 to r1.
    for (let n = 1; n <= 25; n++) {
      await store.create({
        id: `r${n}`,
        createdAt: n,
        status: n === 23 || n === 3 ? 'generating' : 'done',
        prompt: `prompt ${n}`,
        model: { provider: 'openai', modelId: 'gpt-image-1' },
        referenceImages: [],
        generatedImages: [],
      })
    }
    return service
  }

  async function until(condition: () => boolean): Promise<void> {
    // Each turn gives up one timer tick inside `act`, so pending storage callbacks and the state
    // updates they cause can run before the condition is tested again.
    while (!condition()) await act(() => new Promise((resolve) => setTimeout(resolve, 0)))
  }

  it.each([
    ['after the first page is shown', false],
    ['while the first page is being read', true],
  ])('pages through every record once, in order, when the start-up check ends %s', async (_label, holdFirstPage) => {
    const service = await historyLeftUnfinished()
    // Bound before `getPage` is replaced below; otherwise the replacement would call itself.
    const readPage = service.getPage.bind(service)
    let release = (): void => undefined
    const held = new Promise<void>((resolve) => {
      release = resolve
    })
    let reads = 0
    service.getPage = async (offset, limit) => {
      // The page is read first and held afterwards, so the held copy still has r23 as `generating`
      // while the check goes on to change it. The hook has to prefer the state it was told of in
      // the meantime.
      const page = await readPage(offset, limit)
      if (holdFirstPage && reads++ === 0) await held
      return page
    }
    const root = createRoot(document.createElement('div'))
    await act(async () => root.render(<Probe service={service} />))
    // When held, `loading` stays true, so the wait is for the read itself to have finished;
    // otherwise it is for the page to be shown.
    await until(() => (holdFirstPage ? reads > 0 : state?.loading === false))
    await act(async () => {
      // Changes r23 and r3. With the first page shown, r3 is older than the oldest record it
      // brought, so the hook must set it aside and not list it yet.
      await service.recoverInterrupted()
    })
    // A task started and ended now is the newest record.
    await act(async () => {
      const task = await service.startImageGeneration({
        prompt: 'a fresh one',
        referenceImages: [],
        model: { provider: 'openai', modelId: 'gpt-image-1' },
        imageGenerateNum: 1,
      })
      await task.completion
    })
    // Lets the held page through; in the other case nothing waits on this promise.
    release()
    await until(() => state?.loading === false)
    const newest = ['rec-1', ...Array.from({ length: 25 }, (_, index) => `r${25 - index}`)]
    // The fresh record plus the 20 of the first page makes 21, with r3 not among them.
    expect(state?.records.map((entry) => entry.id)).toEqual(newest.slice(0, HISTORY_PAGE_SIZE + 1))
    // The offset is the number of shown records, 21, which is where r5 stands among the 26 stored.
    // Had r3 been listed early, the offset would be 22 and r5 would be skipped.
    act(() => state?.loadMore())
    await until(() => state?.loading === false)
    expect(state?.records.map((entry) => entry.id)).toEqual(newest)
    const unfinished = state?.records.filter((entry) => entry.id === 'r23' || entry.id === 'r3')
    expect(unfinished?.map((entry) => entry.status)).toEqual(['error', 'error'])
    expect(state?.hasMore).toBe(false)
    act(() => root.unmount())
  })

  it('still offers the older records once every shown one is deleted', async () => {
    const service = await historyLeftUnfinished()
    const root = createRoot(document.createElement('div'))
    await act(async () => root.render(<Probe service={service} />))
    await until(() => state?.loading === false)
    // The ids are collected once before the loop, so the list shrinking with each deletion does
    // not disturb the iteration.
    for (const id of state?.records.map((entry) => entry.id) ?? []) await act(async () => state?.remove(id))
    expect(state?.records).toEqual([])
    expect(state?.hasMore).toBe(true)
    // Nothing is shown, so the offset is 0, and the store now holds only the five older records.
    // Using the cursor of the first page as the offset would miss them.
    act(() => state?.loadMore())
    await until(() => state?.loading === false)
    expect(state?.records.map((entry) => entry.id)).toEqual(['r5', 'r4', 'r3', 'r2', 'r1'])
    expect(state?.hasMore).toBe(false)
    act(() => root.unmount())
  })
})
