import { useEffect, useState } from 'react'
import { platform } from '../../packages/platform'

let known: string | null = null

/** The operating system's name ("darwin", "win32", "linux" or "web"); empty until the platform answers. */
export function usePlatformName(): string {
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
  }, [])
  return name
}

export function isMacPlatformName(name: string): boolean {
  return name === 'darwin'
}
