/*
 * Reads the application version and asks the remote service whether an update is needed, at mount
 * and then on a timer. Both answers live in the component's state, so each component using the
 * hook runs its own reads.
 */
import { useEffect, useState } from 'react'
import { useChatApplication } from '../../packages/application'
import { platform, remoteClient } from '../../packages/application/renderer-singletons'
import { getLogger } from '../../packages/logger'
import { checkNeedUpdate } from '../../packages/remote/endpoints'

const log = getLogger('version')

export interface VersionInfo {
  version: string
  versionLoaded: boolean
  /** Only the phone build for Android can exceed its supported version; never the desktop. */
  isExceeded: boolean
  isExceededResolved: boolean
  needCheckUpdate: boolean
}

/**
 * 2 hours × 3,600 seconds × 1,000 milliseconds.
 */
const REFRESH_MS = 7_200_000

/** The application version, read on first use and every two hours while mounted. */
export function useVersion(): VersionInfo {
  const { settingsStore } = useChatApplication()
  const [version, setVersion] = useState('')
  const [needCheckUpdate, setNeedCheckUpdate] = useState(false)
  useEffect(() => {
    let live = true
    const read = async () => {
      // If one of the three reads rejects, neither the version nor the update answer changes; the
      // callers below swallow the rejection and the next tick tries again.
      const [config, current, os] = await Promise.all([
        platform.getConfig(),
        platform.getVersion(),
        platform.getPlatform(),
      ])
      if (!live) return
      // Set before the remote check, so a check that fails still leaves the version known.
      setVersion(current)
      try {
        // Read at each run, so a changed setting counts from the next check without restarting the
        // timer. An unset value is sent as false.
        const settings = settingsStore.getState()
        const answer = await checkNeedUpdate(remoteClient, current, os, config, {
          allowReportingAndTracking: settings.allowReportingAndTracking === true,
        })
        if (live) setNeedCheckUpdate(answer)
      } catch (error) {
        log.error('Failed to check for updates:', error)
      }
    }
    // The interval first fires after a full period, so the first read is started by hand.
    void read().catch(() => undefined)
    const timer = setInterval(() => void read().catch(() => undefined), REFRESH_MS)
    return () => {
      live = false
      clearInterval(timer)
    }
  }, [settingsStore])
  return { version, versionLoaded: version !== '', isExceeded: false, isExceededResolved: true, needCheckUpdate }
}
