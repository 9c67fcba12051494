/*
 * Draws the export and import sections and owns the state their dialogs share; the dialogs take
 * values and callbacks from here. An export goes from its dialog through a check for generating
 * conversations to the service, and the outcome lands in the result dialog. An import runs that
 * check before the file chooser opens, then inspects the chosen file, waits for confirmation and
 * imports last. In both flows a generating conversation stops the run and brings up a notice
 * instead. Failures of these steps become result records.
 */
import { Button, FileButton, Text } from '@mantine/core'
import { useCallback, useRef, useState } from 'react'
import { useTranslation } from 'react-i18next'
import type { BackupExportFormat, RendererBackupService } from '../../packages/backup'
import { errorText } from '../../packages/backup/format3/errors'
import { getBackupImportPartialResult } from '../../packages/backup/format3/import-result'
import { SettingRow, SettingsSection } from '../settings-kit'
import { BackupExportDialog } from './backup-export-dialog'
import { BackupGeneratingNotice, type GeneratingNotice } from './backup-generating-notice'
import { BackupImportConfirmDialog, type PendingImport } from './backup-import-confirm-dialog'
import { BackupResultDialog } from './backup-result-dialog'
import {
  ALL_CONVERSATIONS,
  type BackupCategories,
  buildExportRequest,
  type ConversationChoice,
  effectiveCategories,
  INITIAL_CATEGORIES,
  selectAllConversations,
  toggleCategory,
  toggleConversation,
} from './export-request'
import {
  type BackupResultRecord,
  exportFailed,
  exportSucceeded,
  importFailed,
  importSucceeded,
  inspectionFailed,
} from './result-record'
import { useBackupService } from './use-backup-service'
import { useConversationListing } from './use-conversation-listing'
import './backup.css'

/**
 * Filter for the file chooser, given as extensions and as MIME types. Browsers treat it as a hint,
 * so a file of another kind can still arrive; inspect() has to succeed before an import is
 * offered.
 */
export const IMPORT_ACCEPT = '.json,.zip,application/json,application/zip,application/octet-stream'

/** The "Backup" and "Import Backup" sections of the data page, with their dialogs and flows. */
export function BackupControls() {
  const { service, error } = useBackupService()
  return <BackupControlsPanel service={service} loadError={error} />
}

/** What the sections ask of the backup service. */
export type BackupControlsService = Pick<
  RendererBackupService,
  'listSessions' | 'getGeneratingSessionIds' | 'getConversationNames' | 'export' | 'import' | 'inspect'
>

export interface BackupControlsPanelProps {
  /** Absent while its code loads, or when it could not be loaded. */
  service: BackupControlsService | undefined
  /**
   * A truthy value is shown as text under the export row; a falsy one counts as no error.
   */
  loadError?: unknown
}

/** The sections over a given backup service. */
export function BackupControlsPanel({ service, loadError }: BackupControlsPanelProps) {
  const { t } = useTranslation()
  // Stays true while the generating notice covers the dialog, so closing the notice brings the
  // dialog back. Closing the dialog resets none of the format, categories, choice or query below,
  // so it reopens as it was left.
  const [exportOpen, setExportOpen] = useState(false)
  const [format, setFormat] = useState<BackupExportFormat>('v3')
  const [olderFormatsOpen, setOlderFormatsOpen] = useState(false)
  const [categories, setCategories] = useState<BackupCategories>(INITIAL_CATEGORIES)
  const [choice, setChoice] = useState<ConversationChoice>(ALL_CONVERSATIONS)
  const [query, setQuery] = useState('')
  const [inspecting, setInspecting] = useState(false)
  const [pending, setPending] = useState<PendingImport | null>(null)
  const [result, setResult] = useState<BackupResultRecord | null>(null)
  const [notice, setNotice] = useState<GeneratingNotice | null>(null)
  // Mirrors notice for the promise callback in showNotice, whose closure would see the state of an
  // older render.
  const noticeRef = useRef<GeneratingNotice | null>(null)
  const resetFileChooser = useRef<() => void>(null)

  // The raw ticks stay in categories; this is what they amount to under the current format. The
  // listing and the export request both use it, so they agree with the dialog, which derives the
  // same value.
  const effective = effectiveCategories(format, categories)
  // Keeps one function identity until the service changes. The cast holds because the function is
  // handed on just when a service exists.
  const listSessions = useCallback(
    (offset: number | null, text: string) => (service as BackupControlsService).listSessions(offset, text),
    [service]
  )
  const listing = useConversationListing(
    service ? listSessions : undefined,
    // The generating notice hides the dialog without closing it; the list stays as it is.
    exportOpen && effective.sessions,
    query
  )

  // Shows the notice at once with the ids in place of names, then swaps in the names when the
  // lookup returns. If the lookup fails, the ids stay, so the notice never waits on it.
  const showNotice = (operation: GeneratingNotice['operation'], ids: string[]) => {
    const shown: GeneratingNotice = { operation, names: ids }
    noticeRef.current = shown
    setNotice(shown)
    service
      ?.getConversationNames(ids)
      .then((names) => {
        // Compares by identity: if the notice was closed or replaced during the lookup, the late
        // names are dropped. Without this, a closed notice would open again.
        if (noticeRef.current !== shown) return
        const named = { operation, names }
        noticeRef.current = named
        setNotice(named)
      })
      .catch(() => undefined)
  }
  const closeNotice = () => {
    noticeRef.current = null
    setNotice(null)
  }

  const startExport = async () => {
    if (!service) return
    // Built before the first await, so the check and the export work on the same request.
    const request = buildExportRequest(effective, choice)
    try {
      const generating = await service.getGeneratingSessionIds(request)
      if (generating.length > 0) {
        showNotice('export', generating)
        return
      }
      // Closed after the check, not before: when conversations are generating, exportOpen remains
      // true and the user returns to the same choices.
      setExportOpen(false)
      setResult(null)
      setResult(exportSucceeded(await service.export(request, format), t))
    } catch (failure) {
      // Matters when the check itself throws, as the dialog is still open then; after a failed
      // export it is already closed.
      setExportOpen(false)
      setResult(exportFailed(failure, t))
    }
  }

  // Receives the function that opens the file chooser and calls it just when nothing is
  // generating. No request is passed to the check, as an import has no conversation choice.
  const chooseImport = async (open: () => void) => {
    if (!service) return
    let generating: string[]
    try {
      generating = await service.getGeneratingSessionIds()
    } catch (failure) {
      // Nothing has been imported at this point, so there is no partial result to pass.
      setResult(importFailed(failure, undefined, t))
      return
    }
    if (generating.length > 0) showNotice('import', generating)
    else open()
  }

  const inspect = async (file: File | null) => {
    // The file is null when the chooser yields none; the previous result then stays untouched.
    if (!file || !service) return
    setInspecting(true)
    setResult(null)
    try {
      // Setting pending opens the confirm dialog. The await comes first, so a failed inspection
      // never opens it.
      setPending({ file, inspection: await service.inspect(file) })
    } catch (failure) {
      setResult(inspectionFailed(failure, t))
    } finally {
      setInspecting(false)
      // Empties the file input after success and failure alike. Browsers fire no change event when
      // the same file is picked again, so a retry with that file would otherwise do nothing.
      resetFileChooser.current?.()
    }
  }

  const startImport = async () => {
    if (!service || !pending) return
    const { file } = pending
    // Closes the confirm dialog before the import starts; the file was taken out above and is read
    // again by the service.
    setPending(null)
    setResult(null)
    try {
      setResult(importSucceeded(await service.import(file), t))
    } catch (failure) {
      // An import can fail midway, so whatever partial result the failure carries goes into the
      // record with it.
      setResult(importFailed(failure, getBackupImportPartialResult(failure), t))
    }
  }

  const unavailable = loadError ? errorText(loadError) : null
  return (
    <>
      <SettingsSection title={t('Backup')}>
        <SettingRow
          id="export-data"
          label={t('Export Data')}
          description={t('Save settings, conversations and copilots to a backup file.')}
          status={
            unavailable ? (
              <Text size="xs" c="velmora-error" data-testid="settings-backup-unavailable">
                {unavailable}
              </Text>
            ) : undefined
          }
          control={
            <Button
              size="xs"
              variant="default"
              disabled={!service}
              onClick={() => setExportOpen(true)}
              data-testid="settings-export-data"
            >
              {t('Export Data')}
            </Button>
          }
        />
      </SettingsSection>
      <SettingsSection title={t('Import Backup')} tone="danger">
        <SettingRow
          id="import-data"
          label={t('Import Backup')}
          description={t(
            'Import takes effect immediately. Conversations, settings, and other data in the backup overwrite matching local records. Data not included in the backup is kept; importing does not clear all local data.'
          )}
          control={
            <FileButton
              onChange={(file) => void inspect(file)}
              accept={IMPORT_ACCEPT}
              resetRef={resetFileChooser}
              inputProps={{ 'data-testid': 'settings-import-file' } as object}
            >
              {(props) => (
                <Button
                  size="xs"
                  variant="outline"
                  color="velmora-error"
                  loading={inspecting}
                  disabled={!service || inspecting}
                  onClick={() => void chooseImport(props.onClick)}
                  data-testid="settings-import-data"
                >
                  {t('Import Backup')}
                </Button>
              )}
            </FileButton>
          }
        />
      </SettingsSection>
      <BackupExportDialog
        opened={exportOpen && notice === null}
        format={format}
        olderFormatsOpen={olderFormatsOpen}
        categories={categories}
        choice={choice}
        query={query}
        listing={listing}
        onClose={() => setExportOpen(false)}
        onExport={() => void startExport()}
        onFormatChange={setFormat}
        onOlderFormatsToggle={() => setOlderFormatsOpen((open) => !open)}
        onCategoryChange={(key, checked) => setCategories((current) => toggleCategory(current, key, checked))}
        onQueryChange={setQuery}
        onSelectAll={(flag) => setChoice(selectAllConversations(flag))}
        onToggle={(id) => setChoice((current) => toggleConversation(current, id))}
      />
      <BackupGeneratingNotice notice={notice} onClose={closeNotice} />
      <BackupImportConfirmDialog
        pending={pending}
        onCancel={() => setPending(null)}
        onImport={() => void startImport()}
      />
      <BackupResultDialog result={result} onDone={() => setResult(null)} />
    </>
  )
}
