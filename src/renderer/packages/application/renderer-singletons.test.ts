// @vitest-environment happy-dom
import 'fake-indexeddb/auto'
import { describe, expect, it } from 'vitest'
import type { Message } from '../../../shared/types/message'
import * as singletons from './renderer-singletons'

/** A field the class keeps to itself; the wiring is what this test checks, so it looks inside. */
const inner = (object: unknown, field: string): unknown => Reflect.get(object as object, field)

describe('the interface composition', () => {
  it('is made once per page, and every part is handed the same platform, storage and stores', async () => {
    // An undefined bridge gives the composition of a plain browser page. The application lives as
    // long as this module, so the later tests get the same object, with whatever earlier ones left
    // in it.
    const application = singletons.composeRendererProcess({ bridge: undefined })
    expect(singletons.composeRendererProcess({ bridge: undefined })).toBe(application)

    // The process-wide objects are the application's own (the very same objects, not copies).
    const published: Array<[string, unknown, unknown]> = [
      ['application', singletons.rendererApplication, application],
      ['settings service', singletons.settingsService, application.settings],
      ['settings store', singletons.settingsStore, application.settingsStore],
      ['last-used-model store', singletons.lastUsedModelStore, application.lastUsedModelStore],
      ['query client', singletons.rendererQueryClient, application.queryClient],
      ['memory service', singletons.rendererMemoryService, application.memoryService],
      ['platform', singletons.platform, application.platform],
      ['storage', singletons.storage, application.storage],
      ['blob storage', singletons.currentBlobStorage, application.blobStorage],
      ['session repository', singletons.sessionRepository, application.sessionRepository],
      ['start-up recovery', singletons.sessionStartupRecovery, application.sessionStartupRecovery],
      ['token store', singletons.authInfoStore, application.authInfoStore],
      ['hosted client', singletons.remoteClient, application.remote],
      ['screen state', singletons.uiStore, application.uiStore],
      ['toasts', singletons.toastActions, application.toastActions],
      ['update state', singletons.updateStore, application.updateStore],
      ['update flow', singletons.updateFlow, application.updateFlow],
    ]
    // `toBe` compares identity, so an equal copy would fail. The name is passed along so that a
    // failure tells which pair differs.
    for (const [name, actual, expected] of published) expect(actual, name).toBe(expected)
    // Catches an export that was declared but not assigned during composition. Its type is then
    // 'undefined' and not 'function', so even `showSessionArchiveUndo`, which the table above
    // leaves out, is covered.
    for (const [name, value] of Object.entries(singletons)) {
      if (typeof value !== 'function') expect(value, name).toBeDefined()
    }

    const { platform, storage } = application
    // Each row names a part, the object it really holds and the one it should hold. Most are read
    // from private fields by name, so renaming such a field breaks this test without any compile
    // error.
    const consumers: Array<[string, unknown, unknown]> = [
      ['storage over the platform', inner(storage, 'platform'), platform],
      ['blob storage over the storage', inner(application.blobStorage, 'backend'), storage],
      ['session service over the repository', inner(application.sessions, 'repository'), application.sessionRepository],
      [
        'settings over the protected credentials',
        inner(application.settings, 'credentials'),
        platform.getProtectedCredentialStore(),
      ],
      ['settings persistence over the storage', inner(inner(application.settings, 'storage'), 'storage'), storage],
      ['settings persistence over the platform', inner(inner(application.settings, 'storage'), 'platform'), platform],
      ['hosted client over the platform', application.remote.platform, platform],
      ['hosted client over the token store', inner(application.remote, 'tokens'), application.authInfoStore],
      ['provider of the screens', application.platform, platform],
    ]
    for (const [name, actual, expected] of consumers) expect(actual, name).toBe(expected)

    // The repository's databases are the platform's, built once.
    const repository = application.sessionRepository
    expect(inner(repository, 'rowStore')).toBe(platform.getSessionRowStore())
    // Asking twice must give the same object; a platform that built a new storage on each call
    // would fail here.
    expect(platform.getSessionMetaStorage()).toBe(platform.getSessionMetaStorage())
  })

  it('shows the notice when the engine refuses an action, as the composer does', () => {
    const application = singletons.composeRendererProcess({ bridge: undefined })
    const notices: string[] = []
    // Collects the messages in place of showing them. The replacement is not undone, so it also
    // holds for the tests below.
    application.composer?.setToast(({ message }) => notices.push(message))
    // Registers a running reply, which makes the conversation busy and leads `guard` to refuse the
    // regenerate action.
    const entry = application.generationRuntime.start('busy-session', 'streaming-reply')
    try {
      expect(application.generation.guard('busy-session', 'regenerate')).toBe(false)
    } finally {
      // Cleared even when the expectation fails, because the application is shared and the
      // conversation would otherwise stay busy for the later tests.
      application.generationRuntime.clear('busy-session', 'streaming-reply', entry)
    }
    // The texts are not loaded here: one notice is what tells the user.
    expect(notices).toHaveLength(1)
  })

  it('drops the unread mark and the queued messages of a conversation that is deleted', async () => {
    const application = singletons.composeRendererProcess({ bridge: undefined })
    application.presentation.initSessionPresentationBindings()
    const activity = application.composer!.activity
    const { queue } = application.generation
    const header = await application.sessions.createSession({ name: 'Chat' } as never)
    activity.markSessionReplyCompleted(header.id, { id: 'r', role: 'assistant', contentParts: [] } as never)
    // Checked before the deletion, so that 'idle' afterwards shows a mark that was removed and not
    // one that was never set.
    expect(activity.activityOf(header.id, null, false)).toBe('completed')
    // A queue held after a stopped reply: nothing would ever deliver it, or find its conversation gone.
    const message: Message = { id: 'queued', role: 'user', contentParts: [{ type: 'text', text: 'next' }] }
    expect(queue.enqueueUserMessage(header.id, message, 'anchor')).toBe('queued')
    // Holds the queue, so the message is still waiting when the conversation is deleted.
    queue.pauseQueue(header.id, 'stopped')
    await application.sessions.deleteSession(header.id)
    expect(activity.activityOf(header.id, null, false)).toBe('idle')
    expect(queue.hasQueuedWork(header.id)).toBe(false)
    expect(queue.getQueuePausedReason(header.id)).toBeUndefined()
    // Looks at the store's own record as well, since the queue could answer that it has no work
    // while an entry for the deleted id remains.
    expect(queue.store.stored().queues[header.id]).toBeUndefined()
  })

  it('hands the recovery the crash-report call that sends a failed load', async () => {
    const application = singletons.composeRendererProcess({ bridge: undefined })
    // The field may be null, so that is ruled out before the call below asserts it away.
    const load = application.sessionStartupRecovery.loadFailureReporter
    expect(load).not.toBeNull()
    // The loader is asynchronous and must resolve to the very function that crash reporting holds,
    // not to a wrapper around it.
    expect(await load!()).toBe(application.crashReporting.reportStartupFailure)
  })
})
