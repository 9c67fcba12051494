/*
 * Checks what the last save waits for and in which order, with a fake page whose parts append to
 * one shared `steps` log. Writes queued through that page stay pending until a test calls
 * `releaseAll`, so a test can start the close, let it run as far as it can, look at what still
 * holds it, and then let it end. The last test puts a real `SettingsService` with a held
 * credential store in place of the fake settings.
 */
import { describe, expect, it } from 'vitest'
import { PendingCommits } from '../pending-commits'
import { SettingsService } from '../settings'
import { saveBeforeClose } from './save-before-close'

/** A closing page whose parts record what they were asked, and whose writes end only when released. */
function closingPage() {
  const steps: string[] = []
  const releases: Array<() => void> = []
  // The step is logged on release, not on the call, so the log tells when a write ended rather
  // than when it was asked for.
  const later = (step: string) =>
    new Promise<void>((resolve) => {
      releases.push(() => {
        steps.push(step)
        resolve()
      })
    })
  const writes: Promise<void>[] = []
  const pendingCommits = new PendingCommits()
  const parts = {
    pendingCommits,
    drafts: { flush: () => steps.push('drafts') > 0 },
    generation: { settleBeforeClose: async () => void steps.push('replies') },
    sessionWrites: {
      // The count is taken as the wait begins: 1 shows that the typed name had already queued its
      // write, 0 would mean that the wait started too early and missed it.
      settled: async () => {
        steps.push(`settling ${writes.length} write(s)`)
        await Promise.all(writes)
      },
    },
    storage: { flushPendingWrites: () => later('storage written') },
    settings: { flushPersistence: async () => undefined },
    logger: { error: (message: string) => void steps.push(`error: ${message}`) },
  }
  return {
    parts,
    steps,
    releaseAll: () => {
      for (const release of releases.splice(0)) release()
    },
    /** A field whose typed name waits for its delayed save, which queues a conversation write. */
    typeName(name: string) {
      pendingCommits.hold(() => {
        steps.push(`save ${name}`)
        writes.push(later(`${name} written`))
      })
    },
  }
}

describe('saving before the window closes', () => {
  it('saves a typed name first, so the conversation writes it waits for include it', async () => {
    const page = closingPage()
    page.typeName('Trip')
    let done = false
    const closing = saveBeforeClose(page.parts).then(() => {
      done = true
    })
    // A timer turn lets the pending promise callbacks run first. Without it `releaseAll` would
    // come before the storage write was asked for, and that write would then never be released.
    await new Promise((resolve) => setTimeout(resolve))
    expect(done).toBe(false)
    page.releaseAll()
    await closing
    // `Trip written` comes before `storage written` because releases run in the order they were
    // queued, and the commit queued its write first.
    expect(page.steps).toEqual([
      'save Trip',
      'drafts',
      'replies',
      'settling 1 write(s)',
      'Trip written',
      'storage written',
    ])
  })

  it('stores the rest when one typed value cannot be saved, and says so', async () => {
    const page = closingPage()
    // Held before `Garden`, so the failing save runs first and the other one shows that a throw
    // does not end the round.
    page.parts.pendingCommits.hold(() => {
      throw new Error('no such conversation')
    })
    page.typeName('Garden')
    const closing = saveBeforeClose(page.parts)
    await new Promise((resolve) => setTimeout(resolve))
    page.releaseAll()
    await closing
    expect(page.steps.slice(0, 3)).toEqual([
      'error: A typed value could not be saved on close:',
      'save Garden',
      'drafts',
    ])
    expect(page.steps).toContain('Garden written')
  })

  it('waits for a settings change whose credentials are still being stored', async () => {
    const page = closingPage()
    const record: { value: unknown } = { value: null }
    let releaseVault = () => {}
    const vaultHeld = new Promise<void>((resolve) => {
      releaseVault = resolve
    })
    const settings = new SettingsService({
      storage: {
        read: async () => null,
        write: async (value) => {
          record.value = value
        },
        remove: async () => undefined,
      },
      credentials: {
        get: async () => null,
        set: () => vaultHeld,
        delete: async () => undefined,
      },
      isDesktopLike: true,
      logger: { log: () => undefined },
    })
    await settings.hydrate()
    settings.updateSettings({ providers: { openai: { apiKey: 'sk-new', apiHost: 'https://o.test' } } })
    let done = false
    const closing = saveBeforeClose({ ...page.parts, settings }).then(() => {
      done = true
    })
    await new Promise((resolve) => setTimeout(resolve))
    page.releaseAll()
    // With the page's own writes released, the held credentials are all that can still keep the
    // close open.
    await new Promise((resolve) => setTimeout(resolve))
    expect(done).toBe(false)
    releaseVault()
    await closing
    expect(record.value).toMatchObject({ providers: { openai: { apiHost: 'https://o.test' } } })
  })
})
