// @vitest-environment happy-dom
import { QueryClient } from '@tanstack/react-query'
import { createMemoryHistory, createRootRoute, createRouter, RouterProvider } from '@tanstack/react-router'
import { describe, expect, it } from 'vitest'
import { mount, waitFor } from '../../components/message-content/__fixtures__/mount'
import '../../components/settings-kit/__fixtures__/render'
import type { ChatApplication } from '../../packages/application/chat-application'
import { VelmoraProvider } from '../../packages/application/velmora-provider'
import type { CopilotRecord } from '../../packages/copilots'
import { memoryPreferenceStorage } from '../../packages/copilots/__fixtures__/copilot-services'
import { composeMemory } from '../../packages/memory/compose-memory'
import { useCopilotActions } from './use-copilot-actions'

type Actions = ReturnType<typeof useCopilotActions>

/**
 * The id is worked into the name and the prompt, so record('a') reads "Copilot a" and "Prompt a"
 * and a later rename shows up clearly.
 */
const record = (id: string): CopilotRecord => ({
  id,
  name: `Copilot ${id}`,
  prompt: `Prompt ${id}`,
  createdAt: 1,
  updatedAt: 1,
})

/**
 * Stores the hook's result on each render, so seen.current holds the newest actions and list,
 * while anything taken out of it earlier stays as it was.
 */
function ActionsProbe(props: { seen: { current?: Actions } }) {
  props.seen.current = useCopilotActions()
  return null
}

/** The copilot actions of one window, and another window over the same stored lists. */
async function twoWindows(initial: CopilotRecord[]) {
  const { storage, values } = memoryPreferenceStorage({ myCopilots: initial })
  // Only the memory parts and a query client are supplied, hence the cast through unknown.
  const application = { ...composeMemory(storage), queryClient: new QueryClient() } as unknown as ChatApplication
  const seen: { current?: Actions } = {}
  // The hook calls useNavigate, so the probe has to be drawn inside a router.
  const router = createRouter({
    routeTree: createRootRoute({ component: () => <ActionsProbe seen={seen} /> }),
    history: createMemoryHistory({ initialEntries: ['/copilots/my'] }),
  })
  const view = await mount(
    <VelmoraProvider application={application}>
      <RouterProvider router={router} />
    </VelmoraProvider>
  )
  await waitFor(() => seen.current?.loaded)
  // A second composition over the same storage plays the other window: its writes reach the shared
  // values without passing through the mounted hook.
  const other = composeMemory(storage)
  await other.memoryLists.myCopilots.read()
  const stored = () => values.get('myCopilots') as CopilotRecord[]
  return { seen, other, stored, view }
}

describe('the copilot page actions', () => {
  it('pins a copilot without undoing what another window changed or deleted since this one drew it', async () => {
    const { seen, other, stored, view } = await twoWindows([record('a'), record('b')])
    // These copies are taken before the other window acts, so a still has its old name and b still
    // looks present.
    const [a, b] = seen.current!.copilots
    await other.copilots.addOrUpdateMyCopilot({ id: 'a', name: 'Renamed', prompt: 'New prompt' })
    await other.copilots.removeMyCopilot('b')
    // Both calls pass the outdated copies, but toggleStar sends just the id and the flipped star.
    // The new name of a therefore survives, and b is not written back.
    await seen.current!.toggleStar(a!)
    await seen.current!.toggleStar(b!)
    expect(stored().map(({ id, name, prompt, starred }) => ({ id, name, prompt, starred }))).toEqual([
      { id: 'a', name: 'Renamed', prompt: 'New prompt', starred: true },
    ])
    await waitFor(() => seen.current?.copilots.length === 1)
    view.unmount()
  })

  it.each([
    ['made in another window', [], 'theirs'],
    ['deleted in another window', [{ ...record('gone'), sourceId: 'cat-7' }], 'mine'],
  ])('takes a catalogue copilot once when its copy was %s', async (_label, initial, kept) => {
    const { seen, other, stored, view } = await twoWindows(initial)
    if (initial.length === 0) await other.copilots.addOrUpdateMyCopilot({ ...record('theirs'), sourceId: 'cat-7' })
    else await other.copilots.removeMyCopilot('gone')
    // The copier reloads the stored list before it decides, so it sees the other window's change
    // even if this window's drawn list does not.
    const id = await seen.current!.addFromCatalogue({ id: 'cat-7', name: 'Poet', prompt: 'Rhyme.' })
    expect(stored()).toHaveLength(1)
    expect(stored()[0]).toMatchObject({ id, sourceId: 'cat-7' })
    // Comparing two booleans serves both rows: the first must return the id "theirs", the second
    // any other id.
    expect(id === 'theirs').toBe(kept === 'theirs')
    view.unmount()
  })
})
