// @vitest-environment happy-dom
import { focusManager, QueryClient } from '@tanstack/react-query'
import { act } from 'react'
import { createRoot } from 'react-dom/client'
import { describe, expect, it, vi } from 'vitest'
import { QueryKeys } from '../session-queries/query-keys'
import { memoryFolderStore } from '../sessions/service'
import { serviceHarness } from '../sessions/service/__fixtures__/service-harness'
import { MemoryLockManager } from '../storage/__fixtures__/memory-lock-manager'
import { createChatApplication } from './chat-application'
import { bindQueryHostLifecycle } from './query-host-lifecycle'
import { createRendererApplication, createRendererHost } from './renderer-application'
import { useChatApplication, VelmoraProvider } from './velmora-provider'

;(globalThis as { IS_REACT_ACT_ENVIRONMENT?: boolean }).IS_REACT_ACT_ENVIRONMENT = true

/**
 * Each call builds a separate repository, credential vault and read counter, so tests share
 * nothing unless they pass it in. The overrides are spread last and replace whole entries without
 * merging. A test that overrides `session` to add folders must therefore supply `createId` again.
 */
function dependencies(overrides: Record<string, unknown> = {}) {
  const { repository } = serviceHarness()
  const vault = new Map<string, string>()
  let reads = 0
  return {
    // A function, because a plain number would be copied into the result and stay 0 while the
    // closure's counter moves on.
    reads: () => reads,
    deps: {
      sessionRepository: repository,
      session: { createId: () => crypto.randomUUID() },
      settingsStorage: {
        read: async () => {
          reads += 1
          return null
        },
        write: async () => undefined,
        remove: async () => undefined,
      },
      settingsCredentials: {
        get: async (key: string) => vault.get(key) ?? null,
        set: async (key: string, value: string) => {
          vault.set(key, value)
        },
        delete: async (key: string) => {
          vault.delete(key)
        },
      },
      settings: { isDesktopLike: () => true, logger: { log: () => undefined } },
      ...overrides,
    },
  }
}

describe('chat application composition', () => {
  it('wires every part to the same instances', () => {
    const { deps } = dependencies()
    const app = createChatApplication(deps)
    expect(app.sessionQueryBridge.definitions).toBeDefined()
    // The bridge reads through the one session service and hears the one event bus.
    const seen: string[] = []
    app.sessionEvents.subscribe((event) => {
      seen.push(event.type)
    })
    // The cast reaches a member the type does not expose. `toBe` compares identity, so a second
    // session service with equal contents would fail here.
    expect((app.sessionQueryBridge as unknown as { source: unknown }).source).toBe(app.sessions)
    expect(app.settingsStore.getState().getSettings()).toBe(app.settings.getSettings())
    app.dispose()
  })

  it('bootstraps once, disposes once, and refuses to bootstrap afterwards', async () => {
    const task = vi.fn(async () => undefined)
    const { deps, reads } = dependencies({ bootstrapTasks: [task] })
    const app = createChatApplication(deps)
    const first = app.bootstrap()
    // Compares the promises themselves: `bootstrap` hands back its stored promise. Declaring it
    // `async` would wrap that promise anew on each call and fail this line, although the work
    // would still run once.
    expect(app.bootstrap()).toBe(first)
    await first
    expect(task).toHaveBeenCalledTimes(1)
    expect(reads()).toBe(1)
    app.dispose()
    app.dispose()
    // The disposed check comes before the stored promise is looked at, so even an earlier
    // successful bootstrap is not returned. The failure arrives as a rejection, not as a
    // synchronous throw.
    await expect(app.bootstrap()).rejects.toThrow('ChatApplication has been disposed')
  })

  it('clears a query client it made and leaves one it was given', () => {
    const given = new QueryClient()
    given.setQueryData(['kept'], 1)
    // With no client among the dependencies the application makes its own and clears it on
    // disposal. The given client below must keep its data, since its owner may still be using it.
    const owned = createChatApplication(dependencies().deps)
    owned.queryClient.setQueryData(['dropped'], 1)
    owned.dispose()
    expect(owned.queryClient.getQueryData(['dropped'])).toBeUndefined()
    createChatApplication(dependencies({ queryClient: given }).deps).dispose()
    expect(given.getQueryData(['kept'])).toBe(1)
  })

  it('stops a reply running here when another window deletes its conversation', async () => {
    // A random name keeps this test's messages apart from those of other tests using broadcast
    // channels.
    const name = `deleted-elsewhere-${crypto.randomUUID()}`
    const app = createChatApplication(dependencies({ crossWindowChannel: () => new BroadcastChannel(name) }).deps)
    const running = app.generationRuntime.start('gone', 'reply')
    const kept = app.generationRuntime.start('other', 'reply')
    const shown = new Promise<void>((resolve) => {
      const unsubscribe = app.queryClient.getQueryCache().subscribe(() => {
        // An entry not written yet reads as undefined, so the wait goes on until the header is
        // exactly null. The application aborts the replies before it projects the deletion into
        // the cache, so once null is seen the abort has already happened.
        if (app.queryClient.getQueryData(QueryKeys.ChatSessionHeader('gone')) !== null) return
        unsubscribe()
        resolve()
      })
    })
    // A broadcast channel does not deliver a message to the object that posted it, so the other
    // window needs a channel object of its own under the same name.
    const elsewhere = new BroadcastChannel(name)
    elsewhere.postMessage({ kind: 'velmora-session-change', event: { type: 'session-deleted', ids: ['gone'] } })
    elsewhere.close()
    await shown
    expect(running.abortController.signal.aborted).toBe(true)
    expect(app.generationRuntime.getGeneratingSessionIds()).toEqual(['other'])
    expect(kept.abortController.signal.aborted).toBe(false)
    app.dispose()
  })

  it('leaves alone a reply another window is still producing, and settles one no window produces', async () => {
    // Both applications get this one lock manager, as windows of one profile share their locks.
    // Their runtimes stay separate, so the second application cannot see the live reply in its own
    // runtime.
    const locks = new MemoryLockManager()
    const first = dependencies({ getLocks: () => locks })
    const here = createChatApplication(first.deps)
    const reply = (id: string) => ({
      id,
      role: 'assistant',
      contentParts: [{ type: 'text' as const, text: 'half' }],
      generating: true,
      // Last written a while before the second window opened, as during a long tool call.
      timestamp: 5,
    })
    const running = await here.sessions.createSession({ name: 'Running', messages: [reply('live')] })
    const left = await here.sessions.createSession({ name: 'Left', messages: [reply('left')] })
    // Both stored replies are marked as generating, but just this one is started in a runtime.
    // That is the difference recovery has to detect: 'live' stays marked and 'left' is settled.
    here.generationRuntime.start(running.id, 'live')
    const opened = createChatApplication(
      dependencies({ getLocks: () => locks, sessionRepository: first.deps.sessionRepository }).deps
    )
    await opened.sessions.recoverInterruptedGenerations(running.id)
    await opened.sessions.recoverInterruptedGenerations(left.id)
    const repository = first.deps.sessionRepository
    expect(await repository.readSessionGeneratingMessageIds(running.id)).toEqual(['live'])
    expect(await repository.readSessionGeneratingMessageIds(left.id)).toEqual([])
    here.dispose()
    opened.dispose()
  })

  it('keeps a project another window made when this window changes its projects next', async () => {
    const name = `folders-elsewhere-${crypto.randomUUID()}`
    const folders = memoryFolderStore()
    const open = () =>
      createChatApplication(
        dependencies({
          crossWindowChannel: () => new BroadcastChannel(name),
          session: { createId: () => crypto.randomUUID(), folders },
        }).deps
      )
    const here = open()
    const elsewhere = open()
    // Makes this window load its project list while it is still empty. Without this read there
    // would be no outdated list to save over the other window's project.
    await here.sessions.listSessionFolders()
    const heard = new Promise<void>((resolve) => {
      const unsubscribe = here.queryClient.getQueryCache().subscribe(() => {
        // The list above was read from the service, not through the query cache, so the first data
        // here comes from the other window's change. The kept list is forgotten before that change
        // is projected, so the next update starts from the stored one.
        if (!here.queryClient.getQueryData(QueryKeys.SessionFolders)) return
        unsubscribe()
        resolve()
      })
    })
    await elsewhere.sessions.updateSessionFolders((list) => [...list, { id: 'a', name: 'Made elsewhere' }])
    await heard
    // Starting from the stored list gives a, then b. Starting from the empty list read earlier
    // would save b alone.
    await here.sessions.updateSessionFolders((list) => [...list, { id: 'b', name: 'Made here' }])
    expect((await folders.load()).map((folder) => folder.id)).toEqual(['a', 'b'])
    here.dispose()
    elsewhere.dispose()
  })

  it('hands proxy and auto-launch changes to the desktop shell, and only real changes', () => {
    const host = { ensureShortcutConfig: vi.fn(), ensureProxyConfig: vi.fn(), ensureAutoLaunch: vi.fn() }
    const platform = { type: 'desktop', isDesktopLike: true }
    const { deps } = dependencies()
    // Takes the plain settings entry out of the shared dependencies, because this application is
    // given a host built from the platform object.
    const { settings: _settings, ...rest } = deps
    const app = createRendererApplication({ ...rest, host: createRendererHost(platform), settingsEffectsHost: host })
    app.settings.updateSettings({ proxy: 'http://proxy.local:3128' })
    app.settings.updateSettings({ autoLaunch: false })
    // Checked after the auto-launch update as well, so it also shows that changing another setting
    // does not send the proxy again.
    expect(host.ensureProxyConfig).toHaveBeenCalledExactlyOnceWith({ proxy: 'http://proxy.local:3128' })
    // Setting auto-launch to false on fresh settings changes nothing, so the shell is not called
    // until the value becomes true.
    expect(host.ensureAutoLaunch).not.toHaveBeenCalled()
    app.settings.updateSettings({ autoLaunch: true })
    expect(host.ensureAutoLaunch).toHaveBeenCalledExactlyOnceWith(true)
    app.dispose()
    expect(app.host.kind).toBe('desktop')
  })
})

/** Records whether message "m" of session "s" is generating, on every render. */
function ActivityProbe({ seen }: { seen: boolean[] }) {
  const { generationHooks } = useChatApplication()
  // Pushing during render keeps the values in render order, so the first entry is the state before
  // any generation started.
  seen.push(generationHooks.useIsActive('s', 'm'))
  return null
}

describe('query host lifecycle and generation hooks', () => {
  it('ignores a focus answer that arrives after unbinding', async () => {
    let answer!: (value: boolean) => void
    const unbind = bindQueryHostLifecycle({
      focus: {
        // The promise is left open so that the test decides when the answer comes. `answer` is
        // assigned as soon as `getCurrent` is called, which must happen during binding for the
        // later call to work.
        getCurrent: () => new Promise<boolean>((resolve) => (answer = resolve)),
        subscribe: () => () => undefined,
      },
    })
    const before = focusManager.isFocused()
    unbind()
    // Answers with the opposite of the present state, so a late answer that was still applied
    // would show.
    answer(!before)
    // Lets pending promise callbacks run first. An immediate check would pass even if the late
    // answer were about to be applied.
    await new Promise((resolve) => setTimeout(resolve, 0))
    expect(focusManager.isFocused()).toBe(before)
  })

  it('re-renders a component when a generation starts for its message', async () => {
    const app = createChatApplication(dependencies().deps)
    const seen: boolean[] = []
    const root = createRoot(document.createElement('div'))
    await act(async () => {
      root.render(
        <VelmoraProvider application={app}>
          <ActivityProbe seen={seen} />
        </VelmoraProvider>
      )
    })
    // The start happens outside React, so `act` is needed to flush the resulting render before the
    // assertions.
    await act(async () => {
      app.generationRuntime.start('s', 'm')
    })
    expect(seen[0]).toBe(false)
    // Reads the last entry instead of a fixed position, since the number of renders in between is
    // not part of the contract.
    expect(seen.at(-1)).toBe(true)
    await act(async () => root.unmount())
    app.dispose()
  })
})
