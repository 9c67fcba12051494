import { useBlocker } from '@tanstack/react-router'
import { useMemo } from 'react'
import { useTranslation } from 'react-i18next'
import type { RendererBackupService } from '../../packages/backup'
import { type BackupLeaveGuard, createBackupLeaveGuard } from '../../packages/backup/service/leave-guard'
import { showConfirm } from '../overlay'
import { useBackupSnapshot } from './use-backup-service'

const allowLeaving: BackupLeaveGuard = () => Promise.resolve(true)

/** The question asked before a running backup is left, by a navigation or by closing the window. */
export function useBackupLeaveGuard(service: RendererBackupService | undefined): BackupLeaveGuard {
  const { t } = useTranslation()
  return useMemo(
    () =>
      service
        ? createBackupLeaveGuard({
            service,
            confirmInterrupt: async () =>
              (await showConfirm({
                title: t('Interrupt backup?'),
                message: t('This will interrupt the import or export. Please wait while Velmora finishes cleanup.'),
                confirmText: t('Interrupt and leave'),
                cancelText: t('Stay in settings'),
                danger: true,
              })) === true,
            showError: (message) =>
              showConfirm({ title: t('Error'), message, confirmText: t('OK'), cancelText: t('Cancel') }),
          })
        : allowLeaving,
    [service, t]
  )
}

/**
 * Keeps the user from leaving while a backup runs: every navigation inside the interface asks first, and
 * while the service is active the page asks before it is unloaded.
 */
export function useBackupNavigationGuard(service: RendererBackupService | undefined): BackupLeaveGuard {
  const active = useBackupSnapshot(service) !== null
  const guard = useBackupLeaveGuard(service)
  useBlocker({
    shouldBlockFn: async () => !(await guard()),
    enableBeforeUnload: () => active,
    disabled: !active,
  })
  return guard
}
