/*
 * Lets the desktop window close only through a guard that knows about running backups, replies in
 * progress, unsaved drafts and pending writes. The hook gathers those sources from the application
 * and the backup service, gives them to `WindowCloseGuard` as callbacks, and leaves the sequence
 * of a close to that class. The guard is started in an effect and replaced whenever one of its
 * sources changes.
 */
import { useEffect } from 'react'
import { useTranslation } from 'react-i18next'
import { useChatApplication } from '../../packages/application'
import { WindowCloseGuard } from '../../packages/close-guard'
import { getLogger } from '../../packages/logger'
import { usePlatform } from '../../packages/platform/platform-context'
import { useToastActions } from '../../packages/ui-store'
import { useBackupLeaveGuard } from '../backup/use-backup-navigation-guard'
import { useLoadedBackupService } from '../backup/use-backup-service'
import { showConfirm } from '../overlay'

const log = getLogger('window-close-guard')
/** How long closing waits for a stopped reply to end. */
const STOP_TIME_LIMIT_MS = 10_000

/** Answers the desktop's close requests for as long as the frame is mounted. */
export function useWindowCloseGuard(): void {
  const application = useChatApplication()
  const { t } = useTranslation()
  const platform = usePlatform()
  const toastActions = useToastActions()
  const backup = useLoadedBackupService()
  const interruptBackup = useBackupLeaveGuard(backup)
  useEffect(() => {
    const composer = application.composer
    // An application without a composer gets no guard at all, since drafts and stopping replies
    // both come from it.
    if (!composer) return
    const runtime = application.generationRuntime
    const guard = new WindowCloseGuard({
      protocol: platform,
      // A running backup holds the window; closing asks to interrupt it and waits for its clean-up.
      tasks: backup
        ? [{ isActive: backup.isActive, onChange: backup.subscribe, confirmInterrupt: interruptBackup }]
        : [],
      generatingSessionIds: () => runtime.getGeneratingSessionIds(),
      onGeneratingChange: (listener) => runtime.subscribe(listener),
      drafts: composer.drafts,
      // Any result other than exactly `false` lets the close go on.
      confirmCloseWhileGenerating: async () =>
        (await showConfirm({
          title: t('A reply is still being generated'),
          message: t('Closing the window stops it. What has arrived so far is kept.'),
          confirmText: t('Close window'),
          danger: true,
        })) !== false,
      // Stopping is requested first, and only then does the wait for the runtime begin. After 10
      // seconds the signal aborts the wait, and the swallowed rejection lets closing continue
      // instead of hanging on a reply that does not end.
      stopSession: async (sessionId) => {
        await composer.stops.stopSession(sessionId)
        await runtime.waitForIdle(AbortSignal.timeout(STOP_TIME_LIMIT_MS)).catch(() => undefined)
      },
      settleWrites: () => application.sessionWrites.settled(),
      reportUnsavedDraft: () => void toastActions.add(t('Your draft could not be saved, so the window stays open.')),
      logger: { error: (message, error) => log.error(message, error) },
    })
    // What `start` returns becomes the effect's clean-up, so the old guard is shut down before a
    // new one starts.
    return guard.start()
  }, [application, platform, toastActions, t, backup, interruptBackup])
}
