// @vitest-environment happy-dom
import 'fake-indexeddb/auto'
import { beforeEach, describe, expect, it } from 'vitest'
import { composeRendererApplication } from '../application/compose-renderer-application'
import { COMPOSER_DRAFTS_STORAGE_KEY } from '../composer-drafts'
import { MESSAGE_QUEUE_PERSIST_KEY } from '../reply-generation/queue/queue-types'
import { rendererBlobCleanup } from './renderer-blob-cleanup'

/**
 * Scales the minute counts of the test cases to the milliseconds that the clean-up's clock works
 * in.
 */
const MINUTE = 60_000
const PICTURE = 'data:image/png;base64,AAAA'

/** What an earlier run left in the page's local storage: a draft with a picture and a stopped queue. */
function leftFromEarlierRun() {
  // The draft belongs to s0, an id that storedApplication never creates as a session, so only the
  // draft lookup can protect picture:draft. The queue entry below does the same for
  // parseFile-queued.
  localStorage.setItem(
    COMPOSER_DRAFTS_STORAGE_KEY,
    JSON.stringify({ s0: { text: 'almost sent', pictureKeys: ['picture:draft'], updatedAt: 1 } })
  )
  localStorage.setItem(
    MESSAGE_QUEUE_PERSIST_KEY,
    JSON.stringify({
      queues: {
        s0: [
          {
            kind: 'message',
            id: 'q1',
            createdAt: 1,
            message: {
              id: 'q1',
              role: 'user',
              contentParts: [{ type: 'text', text: 'next' }],
              files: [{ id: 'f', name: 'a.txt', fileType: 'text/plain', storageKey: 'parseFile-queued' }],
            },
          },
        ],
      },
      paused: { s0: 'stopped' },
    })
  )
}

/** The web build's whole interface, with a conversation, settings and an image record that refer to blobs. */
async function storedApplication() {
  // The entries have to be stored before the application is composed, since they stand for what a
  // page finds at its start.
  leftFromEarlierRun()
  const application = composeRendererApplication({ bridge: undefined })
  await application.bootstrap()
  await application.initSettingsStore()
  const blobs = application.blobStorage
  const keys = [
    'picture:kept',
    'parseFile-kept',
    'tool-result:kept',
    'picture:avatar',
    'picture:generated',
    'picture:draft',
    'parseFile-queued',
    'picture:orphan',
    'file:orphan',
    'tool-result:orphan',
    'user-avatar-legacy',
  ]
  // Eleven blobs with the same content, because the clean-up decides by key alone. Seven get a
  // reference, three are orphans, and user-avatar-legacy has none yet must stay, as only keys with
  // a listed prefix become candidates.
  for (const key of keys) await blobs.set(key, PICTURE)
  // One conversation covers three ways a message can name a blob: an image part, an attached file
  // and the stored result of a tool call.
  await application.sessions.createSession({
    name: 'Pictures',
    messages: [
      {
        id: 'm1',
        role: 'user',
        contentParts: [{ type: 'image', storageKey: 'picture:kept' }],
        files: [{ id: 'f1', name: 'notes.txt', fileType: 'text/plain', storageKey: 'parseFile-kept' }],
      },
      {
        id: 'm2',
        role: 'assistant',
        contentParts: [
          {
            type: 'tool-call',
            state: 'result',
            toolCallId: 't1',
            toolName: 'lookup',
            resultStorageKey: 'tool-result:kept',
          },
        ],
      },
    ] as never,
  })
  application.settings.updateSettings({ userAvatarKey: 'picture:avatar' })
  const images = application.platform.getImageGenerationStorage()
  await images.initialize()
  // The record needs its createdAt: the page walk compares the records in the date index with the
  // total, and one undated record would end each run with nothing deleted. The random id keeps
  // repeated calls from clashing.
  await images.create({
    id: crypto.randomUUID(),
    createdAt: Date.now(),
    prompt: 'a fox',
    referenceImages: [],
    generatedImages: ['picture:generated'],
    model: { provider: 'openai', modelId: 'gpt-image-1' },
    status: 'done',
  })
  return application
}

beforeEach(() => {
  localStorage.clear()
})

describe('the orphaned-blob clean-up of the interface', () => {
  // The two rows lie on either side of the recent-write protection: at 11 minutes the orphans may
  // go, at 5 every blob still counts as just written.
  it.each([
    { written: 11, deleted: ['file:orphan', 'picture:orphan', 'tool-result:orphan'] },
    { written: 5, deleted: [] },
  ])('deletes the unreferenced blobs written $written minutes ago: $deleted', async ({ written, deleted }) => {
    const application = await storedApplication()
    // Sorted so that the filtered difference below comes out in the alphabetical order of the
    // expected list.
    const before = (await application.blobStorage.keys()).sort()
    // Shifting the clock ages the blobs without waiting. The time budget is unaffected, as it
    // measures differences on the same clock. Options count only on the first call for an
    // application, so each case composes its own.
    const cleanup = rendererBlobCleanup(application, { now: () => Date.now() + written * MINUTE })

    expect(await cleanup.cleanupOrphanedBlobs()).toBe(deleted.length)
    const after = await application.blobStorage.keys()
    expect(before.filter((key) => !after.includes(key))).toEqual(deleted)
    // What the conversation, the settings, the image record, the draft and the queue refer to stays.
    for (const kept of ['picture:kept', 'parseFile-kept', 'tool-result:kept', 'picture:avatar', 'picture:generated'])
      expect(after).toContain(kept)
    expect(after).toEqual(expect.arrayContaining(['picture:draft', 'parseFile-queued', 'user-avatar-legacy']))
  })

  it('spares the draft and the queued message another window stored after this one started, once it closed', async () => {
    const application = await storedApplication()
    // The other window writes the whole entries, what it read of them at its start included.
    leftFromEarlierRun()
    const drafts = JSON.parse(localStorage.getItem(COMPOSER_DRAFTS_STORAGE_KEY)!)
    drafts.s0.pictureKeys.push('picture:orphan')
    localStorage.setItem(COMPOSER_DRAFTS_STORAGE_KEY, JSON.stringify(drafts))
    const queue = JSON.parse(localStorage.getItem(MESSAGE_QUEUE_PERSIST_KEY)!)
    // From here parseFile-queued is named only by the queue this window holds in memory, and
    // file:orphan only by the stored one, so both survive only if the clean-up reads both.
    queue.queues.s0[0].message.files[0].storageKey = 'file:orphan'
    localStorage.setItem(MESSAGE_QUEUE_PERSIST_KEY, JSON.stringify(queue))
    const cleanup = rendererBlobCleanup(application, { now: () => Date.now() + 11 * MINUTE })

    // Of the three orphans the draft now names one and the queue another, which leaves
    // tool-result:orphan.
    expect(await cleanup.cleanupOrphanedBlobs()).toBe(1)
    expect(await application.blobStorage.keys()).toEqual(
      expect.arrayContaining(['picture:orphan', 'file:orphan', 'picture:draft', 'parseFile-queued'])
    )
  })

  it('deletes nothing while another window of the application is open', async () => {
    const application = await storedApplication()
    // With the clock 11 minutes ahead the orphans are old enough to delete, so it is the count of
    // 2 windows that aborts the run, which then resolves with 0 instead of rejecting.
    const cleanup = rendererBlobCleanup(application, {
      now: () => Date.now() + 11 * MINUTE,
      countOpenWindows: async () => 2,
    })
    expect(await cleanup.cleanupOrphanedBlobs()).toBe(0)
    expect(await application.blobStorage.keys()).toContain('picture:orphan')
  })

  it('keeps a long tool result stored aside, under either key form, until no message names it', async () => {
    const application = await storedApplication()
    const header = await application.sessions.createSession({ name: 'Tools', messages: [] })
    // Earlier versions stored a result per conversation and call id; now each result gets an id of its own too.
    const keys = [`tool-result:${header.id}:call-1`, `tool-result:${header.id}:call-1:${crypto.randomUUID()}`]
    // Both results share the call id, and each is named by a message of its own, r0 and r1, so
    // neither key can be kept merely because the other is referenced.
    for (const [index, key] of keys.entries()) {
      await application.blobStorage.set(key, 'a long result')
      await application.sessions.insertMessage(header.id, {
        id: `r${index}`,
        role: 'assistant',
        contentParts: [
          { type: 'tool-call', state: 'result', toolCallId: 'call-1', toolName: 'run', resultStorageKey: key },
        ],
      } as never)
    }
    const cleanup = rendererBlobCleanup(application, { now: () => Date.now() + 11 * MINUTE })

    expect(await cleanup.cleanupOrphanedBlobs()).toBe(3)
    expect(await application.blobStorage.keys()).toEqual(expect.arrayContaining(keys))
    for (const id of ['r0', 'r1']) await application.sessions.removeMessage(header.id, id)
    // Each run reports its own deletions, not a running total: the first took the three orphans,
    // this one the two results whose messages are gone.
    expect(await cleanup.cleanupOrphanedBlobs()).toBe(2)
    const after = await application.blobStorage.keys()
    expect(keys.filter((key) => after.includes(key))).toEqual([])
  })

  it('spares the keys an attachment is about to use and the pictures an unsaved form holds', async () => {
    const application = await storedApplication()
    const cleanup = rendererBlobCleanup(application, { now: () => Date.now() + 11 * MINUTE })
    // A hold lasts until its release function is called, while extraProtectedKeys covers just the
    // run it is passed to. With one orphan under each, the first run deletes only
    // tool-result:orphan.
    const release = application.heldBlobKeys.hold(['file:orphan'])
    expect(await cleanup.cleanupOrphanedBlobs({ extraProtectedKeys: ['picture:orphan'] })).toBe(1)
    expect(await application.blobStorage.keys()).toEqual(expect.arrayContaining(['picture:orphan', 'file:orphan']))
    release()
    // Neither protection outlives its purpose: with the hold released and no extra keys passed,
    // the two spared orphans go.
    expect(await cleanup.cleanupOrphanedBlobs()).toBe(2)
  })
})
