// @vitest-environment happy-dom
import { act, useSyncExternalStore } from 'react'
import { describe, expect, it } from 'vitest'
import { RendererBackupService } from '../../packages/backup'
import type { BackupImportReport as ImportReport } from '../../packages/backup/format3/import-result'
import type { BackupWorkspace } from '../../packages/backup/workspace'
import { switchInterfaceLanguage } from '../../packages/i18n'
import { mountInKitSettled, prepareKitPage } from '../__fixtures__/kit-page'
import { BackupImportReport } from './backup-import-report'
import { BackupTaskDialog } from './backup-task-overlay'
import { getBackupImportIssueMessage } from './issue-messages'

prepareKitPage()

const byId = (id: string) => document.querySelector<HTMLElement>(`[data-testid="${id}"]`)
/**
 * Null means the element is absent, which keeps it apart from an element that is there with empty
 * text.
 */
const textOf = (id: string) => byId(id)?.textContent ?? null

/**
 * The total is passed apart from the stored issues so that a test can count more than it stores.
 */
function report(issueCount: number, stored: ImportReport['issues']): ImportReport {
  // Each fixed count has a different value, so a line that read the wrong field would show the
  // wrong number.
  return {
    importedSessions: 3,
    importedMessages: 40,
    importedResources: 2,
    importedGlobals: 5,
    skippedRecords: 7,
    issueCount,
    issues: stored,
  }
}

describe('the import report', () => {
  it('counts every issue and, expanded, says how many of them are not shown', async () => {
    // The 100 stored issues against a total of 150 leave the 50 that the note must mention. The
    // index in sessionId makes the first entry recognisable.
    const stored = Array.from({ length: 100 }, (_, index) => ({
      code: 'duplicate-message',
      message: 'Duplicate message',
      sessionId: `s${index}`,
    }))
    await mountInKitSettled(<BackupImportReport report={report(150, stored)} />)
    expect(textOf('backup-import-issue-count')).toBe('150 import issues found.')
    // The collapsed list is absent from the document, not merely hidden by style.
    expect(byId('backup-import-details')).toBeNull()
    // The click runs inside act so that the state change is rendered before the next line reads
    // the page.
    await act(async () => byId('backup-import-details-toggle')!.click())
    expect(byId('backup-import-details-toggle')!.getAttribute('aria-expanded')).toBe('true')
    expect(textOf('backup-import-details-toggle')).toBe('Hide import details')
    expect(textOf('backup-import-hidden-issues')).toBe('50 additional issues are not shown.')
    expect(document.querySelectorAll('[data-testid="backup-import-issue"]')).toHaveLength(100)
    // textContent joins the message and the conversation line without a separator, hence no space
    // after the full stop.
    expect(document.querySelector('[data-testid="backup-import-issue"]')!.textContent).toBe(
      'A duplicate record was skipped.Conversation: s0'
    )
  })

  it('shows the counts, the skipped settings and no issue list when there are none', async () => {
    // settingsSkipped is spread on top because the helper leaves it out, as the test above needs.
    await mountInKitSettled(<BackupImportReport report={{ ...report(0, []), settingsSkipped: true }} />)
    expect(textOf('backup-import-settings-skipped')).toBe(
      'Settings in the backup are invalid and were skipped. Current settings were kept.'
    )
    expect(textOf('backup-import-sessions')).toBe('Imported 3 conversations and 40 messages.')
    expect(textOf('backup-import-resources')).toBe('Imported 2 resources and 5 settings records.')
    expect(textOf('backup-import-skipped')).toBe('Skipped 7 records.')
    // With a total of 0 the whole issue section is left out, including its toggle.
    expect(byId('backup-import-details-toggle')).toBeNull()
  })

  // The "toString" row covers a code that every plain object inherits as a property: without an
  // own-property check the lookup would find a function instead of falling back to the message.
  it.each([
    [{ code: 'thread-order', message: 'x' }, 'Conflicting conversation ordering was repaired.'],
    [{ code: 'fork-reference', message: 'x' }, 'An invalid branch reference was cleared.'],
    [{ code: 'toString', message: 'Own text of an unknown code' }, 'Own text of an unknown code'],
    [{ code: 'a-new-code', message: 'Own text of an unknown code' }, 'Own text of an unknown code'],
  ])('gives %o the text %s', (issue, text) => {
    // The identity function stands in for the translation, so the English table text comes back
    // unchanged.
    expect(getBackupImportIssueMessage(issue, (key) => key)).toBe(text)
  })

  it('translates known codes and leaves the fallback untranslated', () => {
    // Brackets mark whatever passed through the translation, so "raw" without them proves that the
    // fallback bypassed it.
    const translate = (key: string) => `[${key}]`
    expect(getBackupImportIssueMessage({ code: 'thread-root', message: 'x' }, translate)).toBe(
      '[A thread root was repaired.]'
    )
    expect(getBackupImportIssueMessage({ code: 'other', message: 'raw' }, translate)).toBe('raw')
  })
})

/** The progress dialog over a real service, following its snapshot like the overlay does. */
function Progress({ service }: { service: RendererBackupService }) {
  // Both methods are passed detached from the service, so they must work without being called on
  // it. React also needs getSnapshot to return the same reference until something changes.
  const snapshot = useSyncExternalStore(service.subscribe, service.getSnapshot)
  return snapshot ? <BackupTaskDialog snapshot={snapshot} onCancel={service.cancel} /> : null
}

describe('the progress overlay', () => {
  it('turns "Cancel" into a disabled button and "Cancelling..." until the service is idle', async () => {
    // Only dispose is provided; the cast covers the rest, which this test's operation body does
    // not touch.
    const workspace = { dispose: async () => undefined } as unknown as BackupWorkspace
    // Replaced once the operation body runs; until then calling it does nothing.
    let release: () => void = () => undefined
    const service = new RendererBackupService({
      createWorkspace: () => workspace,
      createHost: (jobId) => ({ jobId, workspace, rows: {}, resources: { cleanup: async () => undefined } }),
      createJobHost: (jobId) => ({ jobId, workspace }) as never,
      logger: { warn: () => undefined },
    })
    await mountInKitSettled(<Progress service={service} />)
    let running: Promise<unknown> | undefined
    // Started inside act so that the first snapshot is on the page before the checks below.
    await act(async () => {
      running = service.run('export', (_host, signal) => {
        // The body ends when the test lets it, after the cancel, as an export's clean-up would.
        return new Promise<object>((_resolve, reject) => {
          // The body does not react to the abort by itself. It stays pending until the test calls
          // this, which holds the service in its cancelling state long enough to inspect.
          release = () => reject(signal.reason)
        })
      })
      // Handles the coming rejection so it is not reported as unhandled. The promise in running
      // still rejects and is awaited again at the end.
      running.catch(() => undefined)
    })
    expect(textOf('backup-task-phase')).toBe('Preparing backup operation...')
    expect(textOf('backup-task-counts')).toBe('0 messages · 0 resources · 0.0 MB processed')
    // 3 * 1024 * 1024 + 200,000 is 3,345,728 bytes, about 3.19 MB, which one decimal rounds to
    // 3.2.
    await act(async () =>
      service.onProgress({ phase: 'records', records: 4, messages: 12, resources: 1, bytes: 3 * 1024 * 1024 + 200_000 })
    )
    expect(textOf('backup-task-phase')).toBe('Processing conversations...')
    expect(textOf('backup-task-counts')).toBe('12 messages · 1 resources · 3.2 MB processed')
    await act(async () => byId('backup-task-cancel')!.click())
    // The cancelling flag takes precedence over the phase, so the earlier "Processing
    // conversations..." gives way although the progress still says records.
    expect(textOf('backup-task-phase')).toBe('Cancelling...')
    expect((byId('backup-task-cancel') as HTMLButtonElement).disabled).toBe(true)
    // Release and wait share one act, so the service has settled and the page has rendered before
    // the final check.
    await act(async () => {
      release()
      await running!.catch(() => undefined)
    })
    // An idle service has a null snapshot, for which Progress renders nothing.
    expect(byId('backup-task-overlay')).toBeNull()
  })

  // The same bytes must read 3,2 in German and 3.2 in English, so the number format has to follow
  // the interface language as the words do.
  it.each([
    ['de', '12 Nachrichten · 1 Ressourcen · 3,2 MB verarbeitet'],
    ['en', '12 messages · 1 resources · 3.2 MB processed'],
  ] as const)('writes the processed megabytes with the decimal mark of %s', async (language, counts) => {
    // Switched before mounting, so the first render already uses the language under test.
    await switchInterfaceLanguage(language)
    try {
      const progress = {
        phase: 'records' as const,
        records: 4,
        messages: 12,
        resources: 1,
        bytes: 3 * 1024 * 1024 + 200_000,
      }
      await mountInKitSettled(
        <BackupTaskDialog snapshot={{ operation: 'export', cancelling: false, progress }} onCancel={() => undefined} />
      )
      expect(textOf('backup-task-counts')).toBe(counts)
    } finally {
      // The language outlives a single test. Restoring it in finally keeps the English
      // expectations elsewhere valid even when the check above throws.
      await switchInterfaceLanguage('en')
    }
  })
})
