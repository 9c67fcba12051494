// @vitest-environment happy-dom
import { act } from 'react'
import { afterEach, describe, expect, it, vi } from 'vitest'
import type {
  BackupExportRequest,
  BackupImportOutcome,
  BackupInspection,
  BackupSessionPage,
} from '../../packages/backup'
import { BackupImportError } from '../../packages/backup/format3/import-result'
import type { BackupManifest } from '../../packages/backup/format3/manifest'
import { mountInKitSettled, prepareKitPage } from '../__fixtures__/kit-page'
import { BackupControlsPanel, type BackupControlsService } from './backup-controls'

// The keystroke test ends with fake timers on, and any test may fail before switching back;
// restoring them here keeps the next test's settle from hanging.
afterEach(() => {
  vi.useRealTimers()
})
prepareKitPage()

const conversations = Array.from({ length: 120 }, (_, index) => ({ id: `s${index + 1}`, name: `Chat ${index + 1}` }))

/** Pages of 50 over the 120 conversations, like the service's listing. */
async function pageOf(offset: number | null, query: string): Promise<BackupSessionPage> {
  // The search ignores case and matches anywhere in the name.
  const matching = conversations.filter((entry) => entry.name.toLowerCase().includes(query.toLowerCase()))
  const start = offset ?? 0
  const sessions = matching.slice(start, start + 50)
  // With all 120 matching, the offsets run 0, 50, 100; at 100 the next start would be 150, so next
  // is null and the list ends. The total ignores the search and stays at 120.
  return { sessions, next: start + 50 < matching.length ? start + 50 : null, total: conversations.length }
}

/**
 * Zero warnings and no missing resources, which leads to the plain success message.
 */
const exported = { complete: { counts: { warning: 0 } }, cleanupPending: false, missingResources: 0 }

/**
 * The overrides reach only the report. The pending flags sit on the outcome itself, so tests that
 * need them assign them afterwards.
 */
function importOutcome(overrides: Partial<BackupImportOutcome['importReport']> = {}): BackupImportOutcome {
  return {
    manifest: {} as BackupManifest,
    cleanupPending: false,
    complete: { counts: { warning: 0 } } as BackupImportOutcome['complete'],
    importReport: {
      importedSessions: 2,
      importedMessages: 5,
      importedResources: 1,
      importedGlobals: 3,
      skippedRecords: 0,
      issueCount: 0,
      issues: [],
      ...overrides,
    },
  }
}

/**
 * Every method is a spy with a working default: nothing generates, and both export and import
 * succeed. A test replaces just the method it is about.
 */
function fakeService(overrides: Partial<BackupControlsService> = {}) {
  const service = {
    listSessions: vi.fn(pageOf),
    getGeneratingSessionIds: vi.fn(async (_request?: BackupExportRequest) => [] as string[]),
    getConversationNames: vi.fn(async (ids: string[]) => ids.map((id) => `Name of ${id}`)),
    export: vi.fn(async () => exported),
    import: vi.fn(async () => importOutcome()),
    inspect: vi.fn(
      async (): Promise<BackupInspection> => ({
        formatVersion: 3,
        selection: { sessions: true, settings: true, copilots: false, credentials: false },
      })
    ),
    ...overrides,
  }
  // The double type lets tests read the spies' calls and still pass the object as the panel's
  // service.
  return service as typeof service & BackupControlsService
}

const byId = <T extends HTMLElement = HTMLElement>(id: string) => document.querySelector<T>(`[data-testid="${id}"]`)
/**
 * Gives null for an absent element, so one comparison can check both a text and that nothing is
 * shown.
 */
const textOf = (id: string) => byId(id)?.textContent ?? null
/**
 * The async act also flushes updates from promises that resolve right after the click.
 */
const click = (id: string) => act(async () => byId(id)!.click())
/**
 * A zero-delay timer runs after the promise callbacks already queued, so their state updates land
 * inside act. It needs real timers; under fake ones it would wait forever.
 */
const settle = () => act(async () => new Promise((resolve) => setTimeout(resolve, 0)))

const mount = (service: BackupControlsService) => mountInKitSettled(<BackupControlsPanel service={service} />)

/** Opens the export dialog and lets its first listing arrive. */
async function openExport(service: BackupControlsService) {
  // Fake timers must be in place before the dialog opens, or its 150 ms listing delay would run on
  // the real clock.
  vi.useFakeTimers()
  await mount(service)
  await click('settings-export-data')
  await act(async () => vi.advanceTimersByTimeAsync(150))
  // Real timers have to return before settle, which waits on one.
  vi.useRealTimers()
  await settle()
}

const checkbox = (id: string) => byId<HTMLInputElement>(id)!
const toggle = (id: string) => act(async () => checkbox(id).click())
const exportDisabled = () => byId<HTMLButtonElement>('backup-export-start')!.disabled
const option = (sessionId: string) => document.querySelector<HTMLElement>(`[data-session-id="${sessionId}"]`)!

describe('the export dialog', () => {
  it('allows an export only with something to include, and couples credentials to settings', async () => {
    await openExport(fakeService())
    expect(exportDisabled()).toBe(false)
    // Credentials start unticked, so clearing these three leaves nothing to export.
    await toggle('backup-export-sessions')
    await toggle('backup-export-settings')
    await toggle('backup-export-copilots')
    expect(textOf('backup-export-no-history')).toBe('Chat history will not be included.')
    expect(exportDisabled()).toBe(true)
    // Copilots alone are enough to allow an export again.
    await toggle('backup-export-copilots')
    expect(exportDisabled()).toBe(false)

    // Settings are still off from the steps above, so this shows that ticking credentials switches
    // settings on.
    await toggle('backup-export-credentials')
    expect(checkbox('backup-export-settings').checked).toBe(true)
    expect(byId('backup-export-credentials-note')).not.toBeNull()
    // The coupling also works the other way: credentials cannot stay ticked once settings are
    // cleared.
    await toggle('backup-export-settings')
    expect(checkbox('backup-export-credentials').checked).toBe(false)
  })

  it('keeps format V1 to conversations only and gives the earlier categories back in V3', async () => {
    await openExport(fakeService())
    // Copilots are cleared before the format changes, so the end of the test can tell a remembered
    // choice from a reset to the defaults.
    await toggle('backup-export-copilots')
    await click('backup-export-older-toggle')
    await toggle('backup-export-format-v1')
    expect(checkbox('backup-export-sessions').checked).toBe(true)
    // In V1 conversations are ticked and locked, and the settings row is gone rather than
    // disabled.
    expect(checkbox('backup-export-sessions').disabled).toBe(true)
    expect(byId('backup-export-settings')).toBeNull()
    expect(textOf('backup-export-older-toggle')).toContain('Export for older versions · V1')
    await toggle('backup-export-format-v3')
    expect(checkbox('backup-export-settings').checked).toBe(true)
    // The choice made before the visit to V1 is back, not the default tick.
    expect(checkbox('backup-export-copilots').checked).toBe(false)
  })

  it('exports all but the deselected conversations as exclusions, without a list of all ids', async () => {
    const service = fakeService()
    await openExport(service)
    expect(textOf('backup-export-selected-count')).toBe('120 / 120 conversations selected')
    // Each click gets its own act so that it works on the selection rendered after the one before;
    // 120 - 3 = 117 remain.
    for (const id of ['s2', 's5', 's9']) await act(async () => option(id).click())
    expect(textOf('backup-export-selected-count')).toBe('117 / 120 conversations selected')
    await click('backup-export-start')
    await settle()
    // The spy is declared without parameters, so its recorded arguments need a cast before they
    // can be read.
    const [request, format] = vi.mocked(service.export).mock.calls[0] as unknown as [BackupExportRequest, string]
    expect(format).toBe('v3')
    // Only the three exclusions travel in the request, so its size follows the deselected rows and
    // not the 120 selected before. The key order does not matter to toEqual.
    expect(request).toEqual({
      sessions: true,
      settings: true,
      copilots: true,
      credentials: false,
      excludedSessionIds: ['s2', 's5', 's9'],
    })
    expect(textOf('backup-result-title')).toBe('Backup archive created')
    expect(textOf('backup-result-message')).toBe('The backup file is ready.')
  })

  it('exports an explicit choice after "Deselect all conversations"', async () => {
    const service = fakeService()
    await openExport(service)
    // After this the selection is counted up from nothing, so the request names the chosen ids
    // instead of the excluded ones.
    await click('backup-conversation-select-all')
    expect(textOf('backup-export-selected-count')).toBe('0 / 120 conversations selected')
    await act(async () => option('s3').click())
    await act(async () => option('s7').click())
    await click('backup-export-start')
    await settle()
    expect((vi.mocked(service.export).mock.calls[0] as unknown as [BackupExportRequest])[0].sessionIds).toEqual([
      's3',
      's7',
    ])
  })

  it('pages the list with "Show more" and ends it at the last page', async () => {
    await openExport(fakeService())
    expect(document.querySelectorAll('[data-testid="backup-conversation-option"]')).toHaveLength(50)
    // The first click brings the list to 100 rows and the second to 120, where the page's next is
    // null and the button goes away.
    await click('backup-conversation-more')
    await settle()
    await click('backup-conversation-more')
    await settle()
    expect(document.querySelectorAll('[data-testid="backup-conversation-option"]')).toHaveLength(120)
    expect(byId('backup-conversation-more')).toBeNull()
  })

  it('lists once, 150 ms after the last keystroke, and drops an answer that a newer listing replaced', async () => {
    // Keeps the resolver of each listing in call order, so the test can answer them in the wrong
    // order.
    const answers: Array<(page: BackupSessionPage) => void> = []
    const service = fakeService({
      listSessions: vi.fn(
        (_offset: number | null, _query: string) => new Promise<BackupSessionPage>((resolve) => answers.push(resolve))
      ),
    })
    vi.useFakeTimers()
    await mount(service)
    await click('settings-export-data')
    await act(async () => vi.advanceTimersByTimeAsync(150))
    expect(service.listSessions).toHaveBeenCalledTimes(1)
    const search = byId<HTMLInputElement>('backup-conversation-search')!
    for (const text of ['C', 'Ch', 'Cha']) {
      await act(async () => {
        // React keeps track of the value set through the input's own property. The prototype's
        // setter goes past that tracking, so the event that follows counts as a real change.
        const setter = Object.getOwnPropertyDescriptor(HTMLInputElement.prototype, 'value')!.set!
        setter.call(search, text)
        search.dispatchEvent(new Event('input', { bubbles: true }))
      })
      // Each pause is shorter than the 150 ms delay, so every keystroke restarts the wait. The
      // last one comes at 200 ms and the loop ends at 300 ms, only 100 ms after it.
      await act(async () => vi.advanceTimersByTimeAsync(100))
    }
    expect(service.listSessions).toHaveBeenCalledTimes(1)
    // These 50 ms complete the 150 ms since the last keystroke, and one listing starts with the
    // full text and from the first page.
    await act(async () => vi.advanceTimersByTimeAsync(50))
    expect(service.listSessions).toHaveBeenCalledTimes(2)
    expect(vi.mocked(service.listSessions).mock.calls[1]).toEqual([null, 'Cha'])
    // The newer listing is answered first; the older answer that follows must not overwrite its
    // rows.
    await act(async () => answers[1]!({ sessions: [{ id: 'new', name: 'Chat new' }], next: null, total: 9 }))
    await act(async () => answers[0]!({ sessions: [{ id: 'old', name: 'Chat old' }], next: null, total: 9 }))
    const listed = [...document.querySelectorAll('[data-testid="backup-conversation-option"]')].map((node) =>
      node.getAttribute('data-session-id')
    )
    expect(listed).toEqual(['new'])
  })

  it('shows a failed listing with "Retry" and keeps "Export Data" disabled until it lists', async () => {
    // Read on each call, so clearing it later lets the retry succeed with the same service.
    let fail = true
    const service = fakeService({
      listSessions: vi.fn(async (offset: number | null, query: string) => {
        if (fail) throw new Error('Conversation metadata iteration is unavailable')
        return pageOf(offset, query)
      }),
    })
    await openExport(service)
    expect(textOf('backup-conversation-error')).toBe('Conversation metadata iteration is unavailable')
    expect(exportDisabled()).toBe(true)
    fail = false
    await click('backup-conversation-retry')
    await settle()
    expect(byId('backup-conversation-error')).toBeNull()
    expect(exportDisabled()).toBe(false)
  })

  it('names the conversations that still generate and starts nothing; the dialog comes back unchanged', async () => {
    const service = fakeService({ getGeneratingSessionIds: vi.fn(async () => ['s1', 's4']) })
    await openExport(service)
    // One conversation is deselected first, so the count of 119 at the end shows that the dialog
    // kept its selection.
    await act(async () => option('s2').click())
    await click('backup-export-start')
    await settle()
    // The ids come from the generation check and the names from a separate lookup, joined in the
    // same order.
    expect(textOf('backup-generating-text')).toBe(
      'Finish or stop generation in these conversations before exporting: Name of s1, Name of s4'
    )
    expect(service.export).not.toHaveBeenCalled()
    await click('backup-generating-ok')
    await settle()
    expect(byId('backup-export-dialog')).not.toBeNull()
    expect(textOf('backup-export-selected-count')).toBe('119 / 120 conversations selected')
    // Coming back from the notice does not list the conversations again.
    expect(service.listSessions).toHaveBeenCalledTimes(1)
  })

  // An error named AbortError counts as the user's own cancellation and opens no result, hence the
  // null title; any other error shows its message.
  it.each([
    ['a cancelled save', Object.assign(new Error('Save canceled'), { name: 'AbortError' }), null],
    ['a failure', new Error('Backup exceeds its size budget'), 'Export failed'],
  ])('shows %s as %s', async (_case, error, title) => {
    const service = fakeService({ export: vi.fn(async () => Promise.reject(error)) })
    await openExport(service)
    await click('backup-export-start')
    await settle()
    expect(textOf('backup-result-title')).toBe(title)
    if (title) expect(textOf('backup-result-message')).toBe('Backup exceeds its size budget')
  })
})

async function chooseFile(file: File) {
  // The files property has only a getter in the DOM, so an own property shadows it on this
  // element; configurable allows a second choice to define it again.
  const input = byId<HTMLInputElement>('settings-import-file')!
  Object.defineProperty(input, 'files', { configurable: true, value: [file] })
  await act(async () => input.dispatchEvent(new Event('change', { bubbles: true })))
  await settle()
}

describe('the import flow', () => {
  const file = new File(['zip'], 'velmora-backup-2026-12-31.zip')

  it('inspects the chosen file, asks with its categories and the credentials warning, and reports the import', async () => {
    const service = fakeService()
    await mount(service)
    await chooseFile(file)
    expect(textOf('backup-import-file')).toBe('velmora-backup-2026-12-31.zip')
    // Copilots are false in the inspected selection, so they are not listed.
    expect(textOf('backup-import-categories')).toBe('Conversations, Settings')
    // Format 3 keeps credentials inside its settings, whatever its credentials flag says.
    expect(byId('backup-import-credentials')).not.toBeNull()
    await click('backup-import-start')
    await settle()
    // The import receives the file that was inspected; choosing it alone does not start the
    // import.
    expect(service.import).toHaveBeenCalledWith(file)
    expect(textOf('backup-result-title')).toBe('Import completed')
    expect(textOf('backup-result-message')).toBe('Your backup has been restored.')
    expect(textOf('backup-import-sessions')).toBe('Imported 2 conversations and 5 messages.')
    expect(byId('backup-result')?.getAttribute('data-result')).toBe('success')
  })

  it('inspects the same file again when it is chosen twice in a row', async () => {
    const service = fakeService()
    await mount(service)
    await chooseFile(file)
    // Cancelling closes the question without importing, and the same file must then be inspected
    // afresh.
    await click('backup-import-cancel')
    await chooseFile(file)
    expect(service.inspect).toHaveBeenCalledTimes(2)
  })

  it('shows a file that cannot be inspected as a failed import and imports nothing', async () => {
    const service = fakeService({ inspect: vi.fn(async () => Promise.reject(new Error('Backup manifest is missing'))) })
    await mount(service)
    await chooseFile(file)
    expect(textOf('backup-result-title')).toBe('Import failed')
    expect(textOf('backup-result-message')).toBe('Backup manifest is missing')
    // The alert role has screen readers announce the failure at once.
    expect(byId('backup-result')?.getAttribute('role')).toBe('alert')
    expect(service.import).not.toHaveBeenCalled()
  })

  it('asks nothing and opens no chooser while a conversation generates', async () => {
    const service = fakeService({ getGeneratingSessionIds: vi.fn(async () => ['s1']) })
    await mount(service)
    // The check runs when the button is pressed, before a file is chosen, so the notice appears
    // without one.
    await click('settings-import-data')
    await settle()
    expect(textOf('backup-generating-text')).toBe(
      'Finish or stop generation in these conversations before importing: Name of s1'
    )
  })

  it.each([
    {
      name: 'a failure with a partial result',
      // Each case builds its error in a function, so the rejection is created only when the import
      // is called.
      error: () => {
        const partial = importOutcome({ importedSessions: 1 })
        // With both flags set, the failure's own message comes first, then the clean-up sentence,
        // then the restart sentence.
        Object.assign(partial, { cleanupPending: true, refreshPending: true })
        return new BackupImportError(new Error('Archive entry checksum mismatch'), partial)
      },
      title: 'Import incomplete. Completed changes have been kept.',
      message:
        'Archive entry checksum mismatch Some temporary files could not be removed. Velmora will try again on the next start. Restart Velmora to refresh the imported data.',
      sessions: 'Imported 1 conversations and 5 messages.',
    },
    {
      name: 'a cancellation with a partial result',
      // The cancellation is recognised inside the wrapping error, so its own text 'stop' is not
      // shown, while the counts still come from the partial outcome.
      error: () => new BackupImportError(Object.assign(new Error('stop'), { name: 'AbortError' }), importOutcome({})),
      title: 'Import incomplete. Completed changes have been kept.',
      message: 'Import cancelled.',
      sessions: 'Imported 2 conversations and 5 messages.',
    },
    {
      name: 'a cancellation before anything was imported',
      // Without a partial outcome there are no counts to show, yet a cancellation keeps the
      // 'incomplete' title.
      error: () => Object.assign(new Error('stop'), { name: 'AbortError' }),
      title: 'Import incomplete. Completed changes have been kept.',
      message: 'Import cancelled.',
      sessions: null,
    },
    {
      name: 'an early failure',
      // Neither cancelled nor partial, so this is the one case titled as a plain failure.
      error: () => new Error('Backup exceeds its size budget'),
      title: 'Import failed',
      message: 'Backup exceeds its size budget',
      sessions: null,
    },
  ])('reports $name', async ({ error, title, message, sessions }) => {
    const service = fakeService({ import: vi.fn(async () => Promise.reject(error())) })
    await mount(service)
    await chooseFile(file)
    await click('backup-import-start')
    await settle()
    expect(textOf('backup-result-title')).toBe(title)
    expect(textOf('backup-result-message')).toBe(message)
    expect(textOf('backup-import-sessions')).toBe(sessions)
    expect(byId('backup-result')?.getAttribute('data-result')).toBe('error')
  })

  it('puts the restart and clean-up sentences after a success in that order', async () => {
    // A single issue turns the result from success into a warning. The restart sentence precedes
    // the clean-up sentence here, the reverse of the order after a failure.
    const outcome = Object.assign(importOutcome({ issueCount: 1, issues: [{ code: 'x', message: 'm' }] }), {
      refreshPending: true,
      cleanupPending: true,
    })
    await mount(fakeService({ import: vi.fn(async () => outcome) }))
    await chooseFile(file)
    await click('backup-import-start')
    await settle()
    expect(textOf('backup-result-message')).toBe(
      'Import finished with issues. Review the details below. Restart Velmora to refresh the imported data. Some temporary files could not be removed. Velmora will try again on the next start.'
    )
    expect(byId('backup-result')?.getAttribute('data-result')).toBe('warning')
  })
})

describe('a failed look at the generating conversations', () => {
  // The last column tells whether the export dialog must be open first; the import button is on
  // the page itself.
  it.each([
    ['export', 'Export failed', () => click('backup-export-start'), true],
    ['import', 'Import failed', () => click('settings-import-data'), false],
  ] as const)('is shown as a failed %s, starting nothing', async (_operation, title, press, exporting) => {
    const service = fakeService({
      getGeneratingSessionIds: vi.fn(async () => Promise.reject(new Error('Generation state is unavailable'))),
    })
    if (exporting) await openExport(service)
    else await mount(service)
    await press()
    await settle()
    expect(textOf('backup-result-title')).toBe(title)
    expect(textOf('backup-result-message')).toBe('Generation state is unavailable')
    // A failed check counts as a stop, not as 'nothing generates': neither the export nor the
    // inspection may begin.
    expect(service.export).not.toHaveBeenCalled()
    expect(service.inspect).not.toHaveBeenCalled()
  })
})

describe('the search targets of the data page', () => {
  it('carry the row ids "export-data" and "import-data" and take the backup files', async () => {
    await mount(fakeService())
    // The ids are matched exactly, so renaming a row would break whatever finds it by this
    // attribute.
    for (const id of ['export-data', 'import-data'])
      expect(document.querySelector(`[data-setting-id="${id}"]`)).not.toBeNull()
    // Compared as one string, so the order of the entries counts too.
    expect(byId<HTMLInputElement>('settings-import-file')!.accept).toBe(
      '.json,.zip,application/json,application/zip,application/octet-stream'
    )
  })
})
