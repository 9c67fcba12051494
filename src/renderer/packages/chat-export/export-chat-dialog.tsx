/*
 * Shows the export choices in a modal and starts the export with them. The application supplies
 * the current conversation, the export itself and the toast through a React context, so the dialog
 * can be mounted over substitutes. Starting an export closes the dialog at once; the promise runs
 * on by itself, and its rejection is sorted into a silent cancel or a logged and toasted failure.
 */
import NiceModal, { useModal } from '@ebay/nice-modal-react'
import { Alert, Button, Checkbox, Group, Select, Stack } from '@mantine/core'
import { createContext, useContext, useState } from 'react'
import { useTranslation } from 'react-i18next'
import { isAbortError } from '../../../shared/utils'
import { AdaptiveModal } from '../../components/overlay/adaptive-modal'
import { labelCase } from '../i18n'
import { getLogger } from '../logger'
import type { ExportFormat, ExportScope } from './export-session-chat'

export const EXPORT_CHAT_MODAL_ID = 'export-chat'

const log = getLogger('export-chat-dialog')

/**
 * What the dialog needs of the application: the current conversation, the export to start and a
 * toast to tell of a failed export.
 */
export interface ChatExportActions {
  currentSessionId(): string | null
  exportSessionChat(sessionId: string, scope: ExportScope, format: ExportFormat, allBranches: boolean): Promise<void>
  showToast(message: string): void
}

/**
 * Null without a provider, in which case the dialog still opens but its export button has no
 * effect.
 */
export const ChatExportActionsContext = createContext<ChatExportActions | null>(null)

/**
 * The select offers just what is listed here. The compiler does not notice when a new scope or
 * format is left out, whereas a scope missing from SCOPE_LABELS is a type error.
 */
const SCOPES: readonly ExportScope[] = ['all_threads', 'current_thread']
const FORMATS: readonly ExportFormat[] = ['Markdown', 'TXT', 'HTML']
/**
 * The values are translation keys that pass through t() on rendering. Format names are shown as
 * they are.
 */
const SCOPE_LABELS: Readonly<Record<ExportScope, string>> = {
  all_threads: 'All threads',
  current_thread: 'Current thread',
}

/** The "export-chat" dialog: scope, format and whether every branch goes into the file. */
export const ExportChat = NiceModal.create(() => {
  const { t, i18n } = useTranslation()
  const modal = useModal()
  const actions = useContext(ChatExportActionsContext)
  const [scope, setScope] = useState<ExportScope>('all_threads')
  const [format, setFormat] = useState<ExportFormat>('HTML')
  const [allBranches, setAllBranches] = useState(false)
  const close = () => {
    // Cleared by hand because the component stays mounted until the exit transition ends and
    // modal.remove runs. Resolving settles the promise that show() gave its caller, whether or not
    // an export was started.
    setAllBranches(false)
    modal.resolve()
    void modal.hide()
  }
  const start = () => {
    const sessionId = actions?.currentSessionId()
    // With no actions or no current conversation the click does nothing, and the dialog stays
    // open.
    if (!actions || !sessionId) return
    // The export runs on after the dialog closes; its failures end it before any file is kept, and
    // are told in a toast. A save dialog the user cancelled is no failure.
    void actions.exportSessionChat(sessionId, scope, format, allBranches).catch((error: unknown) => {
      if (isAbortError(error)) return
      log.warn('The chat export failed', error)
      // An empty message is falsy, as is the result for a thrown value that is no Error, so both
      // fall through to the translated text. Any other message is shown as it stands.
      actions.showToast((error instanceof Error && error.message) || t('Export failed'))
    })
    // Runs before the export has settled. Resetting the checkbox here does not affect it, since
    // the choices were already passed as arguments.
    close()
  }
  return (
    <AdaptiveModal
      opened={modal.visible}
      onClose={close}
      onExitTransitionEnd={modal.remove}
      title={t('Export Chat')}
      centered
    >
      <Stack gap="sm" data-testid="export-chat-dialog">
        <Alert color="yellow" variant="light">
          {t('Exported chats are for reading only.')}
        </Alert>
        <Select
          label={t('Scope')}
          data={SCOPES.map((value) => ({ value, label: t(SCOPE_LABELS[value]) }))}
          value={scope}
          onChange={(value) => value && setScope(value as ExportScope)}
          allowDeselect={false}
          data-testid="export-chat-scope"
        />
        <Select
          label={t('Format')}
          data={FORMATS.map((value) => ({ value, label: value }))}
          value={format}
          onChange={(value) => value && setFormat(value as ExportFormat)}
          allowDeselect={false}
          data-testid="export-chat-format"
        />
        <Checkbox
          label={t('Export all branches')}
          checked={allBranches}
          onChange={(event) => setAllBranches(event.currentTarget.checked)}
          data-testid="export-chat-all-branches"
        />
        <Group justify="flex-end" mt="sm">
          <Button variant="default" onClick={close}>
            {labelCase(t('Close'), i18n.language)}
          </Button>
          <Button onClick={start} data-testid="export-chat-export">
            {t('Export')}
          </Button>
        </Group>
      </Stack>
    </AdaptiveModal>
  )
})
