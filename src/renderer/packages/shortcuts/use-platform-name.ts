import { useEffect, useState } from 'react'
import { usePlatform } from '../platform/platform-context'

let known: string | null = null

/** The operating system's name ("darwin", "win32", "linux" or "web"); empty until the platform answers. */
export function usePlatformName(): string {
  const platform = usePlatform()
  const [name, setName] = useState(known ?? '')
  useEffect(() => {
    if (known) return
    let live = true
    platform
      .getPlatform()
      .then((answer) => {
        known = answer
        if (live) setName(answer)
      })
      .catch(() => undefined)
    return () => {
      live = false
    }
  }, [platform])
  return name
}

/** The operating system's name once the platform has answered, else empty: for code that runs on an action. */
export function knownPlatformName(): string {
  return known ?? ''
}

export function isMacPlatformName(name: string): boolean {
  return name === 'darwin'
}
