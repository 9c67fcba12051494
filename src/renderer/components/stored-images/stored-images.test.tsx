// @vitest-environment happy-dom
import { QueryClient, QueryClientProvider } from '@tanstack/react-query'
import { describe, expect, it, vi } from 'vitest'
import { mount, testServices, waitFor } from '../message-content/__fixtures__/mount'
import { handleImageInputAndSave } from './handle-image-input'
import { ImageInStorage } from './image-in-storage'
import { createTrackingEvent } from './tracking-event'
import { useRemoteCopilotTags } from './use-remote-copilot-tags'

/**
 * Answers blob reads from the given record and logs the key of each read, so a test can check how
 * often storage was asked. A key outside the record answers null, as for a picture that is gone.
 */
function withBlobs(blobs: Record<string, string>) {
  const reads: string[] = []
  const { services } = testServices({
    readBlob: async (key) => {
      reads.push(key)
      return blobs[key] ?? null
    },
  })
  // Blobs are cached with an unlimited stale time, so a client shared between tests would answer
  // key "k" with the blob of an earlier case.
  const client = new QueryClient()
  const wrap = (node: React.ReactNode) => <QueryClientProvider client={client}>{node}</QueryClientProvider>
  return { services, reads, wrap }
}

/**
 * Records the list of every render, so the first entry is what the hook gives before the service
 * has answered.
 */
function Tags(props: { fetchTags(language: string): Promise<string[]>; seen: string[][] }) {
  props.seen.push(useRemoteCopilotTags(props.fetchTags).tags)
  return null
}

/** What the tags hook gives once the service has answered. */
function AnsweredTags(props: { fetchTags(language: string): Promise<string[]>; seen: unknown[] }) {
  // The hook starts from an empty list, which looks the same as an answer filtered down to
  // nothing; isFetched tells the two apart.
  const { tags, isFetched } = useRemoteCopilotTags(props.fetchTags)
  if (isFetched) props.seen.push(tags)
  return null
}

describe('stored pictures', () => {
  it.each([
    ['bare base64', 'AAAA', 'data:image/png;base64,AAAA'],
    ['a data URL', 'data:image/jpeg;base64,BBBB', 'data:image/jpeg;base64,BBBB'],
  ])('shows %s with the right source, reading it once for two viewers', async (_, blob, source) => {
    const { services, reads, wrap } = withBlobs({ k: blob })
    const view = await mount(
      wrap(
        <>
          <ImageInStorage storageKey="k" />
          <ImageInStorage storageKey="k" />
        </>
      ),
      services
    )
    const images = await waitFor(() => {
      const found = view.container.querySelectorAll('img')
      return found.length === 2 ? found : null
    })
    expect(Array.from(images, (image) => image.getAttribute('src'))).toEqual([source, source])
    // Both viewers use the same query key, so they share one fetch and the log holds a single
    // read.
    expect(reads).toEqual(['k'])
    view.unmount()
  })

  // The null read becomes false in the component's query, which ends the loading state with no
  // data and so leads to the broken-image box.
  it('shows the broken-image box for a key without a blob', async () => {
    const { services, wrap } = withBlobs({})
    const view = await mount(wrap(<ImageInStorage storageKey="gone" />), services)
    await waitFor(() => view.container.querySelector('[data-testid="image-in-storage-missing"]'))
    view.unmount()
  })

  it('saves a picked image and reports its key, and ignores a PDF', async () => {
    const save = vi.fn(async () => {})
    const saved = vi.fn()
    await handleImageInputAndSave(new File(['x'], 'a.png', { type: 'image/png' }), 'avatar', saved, save)
    expect(save).toHaveBeenCalledWith('avatar', expect.stringMatching(/^data:image\/png;base64,/))
    expect(saved).toHaveBeenCalledWith('avatar')
    // Clears the calls made for the PNG, so the checks below count only what the PDF causes.
    save.mockClear()
    saved.mockClear()
    await handleImageInputAndSave(new File(['%PDF'], 'a.pdf', { type: 'application/pdf' }), 'avatar', saved, save)
    expect(save).not.toHaveBeenCalled()
    expect(saved).not.toHaveBeenCalled()
  })

  it('sends analytics only while reporting is allowed', () => {
    let allowed = false
    const send = vi.fn(async () => {})
    // The permission is asked on each call and not when the tracker is made, so changing the
    // variable later takes effect. The first event is dropped, not queued, which is why one call
    // is expected.
    const track = createTrackingEvent({ allowReportingAndTracking: () => allowed, send })
    track('page_view')
    allowed = true
    track('page_view', { page: 'chat' })
    expect(send.mock.calls).toEqual([['page_view', { page: 'chat' }]])
  })

  it('fetches the copilot tags as soon as they are asked for, starting from an empty list', async () => {
    const { services, wrap } = withBlobs({})
    const fetchTags = vi.fn(async (language: string) => [`writing-${language}`])
    const seen: string[][] = []
    const view = await mount(wrap(<Tags fetchTags={fetchTags} seen={seen} />), services)
    await waitFor(() => seen.at(-1)?.length === 1)
    // The empty initial list is dated at time zero and is therefore stale at once, so it shows on
    // the first render without holding back the fetch.
    expect(seen[0]).toEqual([])
    expect(fetchTags).toHaveBeenCalledTimes(1)
    expect(seen.at(-1)?.[0]).toMatch(/^writing-/)
    view.unmount()
  })

  it.each([
    ['no list', null, []],
    ['a record instead of a list', { writing: ['Essay'] }, []],
    ['entries that are not texts', ['Writing', 3, null, { name: 'Code' }], ['Writing']],
  ])('gives a list of texts when the service answers %s', async (_, answer, expected) => {
    const { services, wrap } = withBlobs({})
    const seen: unknown[] = []
    // The cast lets malformed answers past the type, as a real response could; the hook's select
    // step then keeps only strings, so 'Writing', 3, null and a record leave just 'Writing'.
    const fetchTags = async () => answer as string[]
    const view = await mount(wrap(<AnsweredTags fetchTags={fetchTags} seen={seen} />), services)
    await waitFor(() => seen.length > 0)
    expect(seen.at(-1)).toEqual(expected)
    view.unmount()
  })
})
