import { useEffect, useState } from 'react'
import { platform } from '../../packages/platform'

export interface VersionInfo {
  version: string
  versionLoaded: boolean
  /** Only the phone build for Android can exceed its supported version; never the desktop. */
  isExceeded: boolean
  isExceededResolved: boolean
  needCheckUpdate: boolean
}

const REFRESH_MS = 7_200_000

/** The application version, read on first use and every two hours while mounted. */
export function useVersion(): VersionInfo {
  const [version, setVersion] = useState('')
  useEffect(() => {
    let live = true
    const read = () =>
      void platform
        .getVersion()
        .then((value) => {
          if (live) setVersion(value)
        })
        .catch(() => undefined)
    read()
    const timer = setInterval(read, REFRESH_MS)
    return () => {
      live = false
      clearInterval(timer)
    }
  }, [])
  return { version, versionLoaded: version !== '', isExceeded: false, isExceededResolved: true, needCheckUpdate: false }
}
