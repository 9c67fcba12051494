import { useRouter } from '@tanstack/react-router'
import { useEffect, useRef } from 'react'
import { useTranslation } from 'react-i18next'
import { useChatApplication } from '../packages/application'
import { sessionStartupRecovery, toastActions } from '../packages/application/renderer-singletons'
import { CURRENT_SESSION_ID_KEY } from '../packages/storage/session-stores/startup-recovery'
import { getRendererDevLaunchOptions } from './launch-options'

/** The last open conversation's id, stored as a JSON string; anything unreadable is empty. */
export function readLastSessionId(read: () => string | null): string {
  try {
    const value: unknown = JSON.parse(read() ?? '""')
    return typeof value === 'string' ? value : ''
  } catch {
    return ''
  }
}

/**
 * Once, at mount, on a start at "/" without skipped guide: with the start page set to "session", reopens the
 * last conversation, unless its previous opening never settled (then the list stays and a toast says so).
 */
export function useReopenLastSession(): void {
  const { settingsStore } = useChatApplication()
  const router = useRouter()
  const { t } = useTranslation()
  const firstPath = useRef(router.state.location.pathname)
  // biome-ignore lint/correctness/useExhaustiveDependencies: runs once, with the values of the first render
  useEffect(() => {
    if (firstPath.current !== '/') return
    const options = getRendererDevLaunchOptions()
    if (options.skipGuide || options.startPage) return
    void settingsStore
      .getState()
      .hydrate()
      .then((settings) => {
        if (settings.startupPage !== 'session') return
        const id = readLastSessionId(() => window.localStorage.getItem(CURRENT_SESSION_ID_KEY))
        if (!id) return
        if (sessionStartupRecovery.shouldSkipAutoRestore(id)) {
          toastActions.add(t('Last chat failed to open. Opened the chat list instead.'))
          return
        }
        void router.navigate({ href: `/session/${encodeURIComponent(id)}`, replace: true })
      })
      .catch(() => undefined)
  }, [])
}
