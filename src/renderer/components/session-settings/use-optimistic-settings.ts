import { useRef, useState } from 'react'

type SettingsRecord = Record<string, unknown>

function deepEqual(a: unknown, b: unknown): boolean {
  return JSON.stringify(a) === JSON.stringify(b)
}

/**
 * The stored conversation settings with the values being saved on top, so a control shows its new value at
 * once; a failed save rolls back the keys it set, unless a later edit of the same key was made.
 */
export function useOptimisticSettings(settings: SettingsRecord, save: (patch: SettingsRecord) => Promise<boolean>) {
  const overlay = useRef(new Map<string, { value: unknown; edit: number }>())
  const inFlight = useRef(0)
  const counter = useRef(0)
  const [, rerender] = useState(0)

  if (inFlight.current === 0) {
    for (const [key, entry] of overlay.current) {
      if (deepEqual(entry.value, settings[key])) overlay.current.delete(key)
    }
  }

  const update = (patch: SettingsRecord) => {
    counter.current += 1
    const edit = counter.current
    for (const [key, value] of Object.entries(patch)) overlay.current.set(key, { value, edit })
    inFlight.current += 1
    rerender((n) => n + 1)
    void save(patch).then((ok) => {
      inFlight.current -= 1
      if (!ok) {
        for (const key of Object.keys(patch)) if (overlay.current.get(key)?.edit === edit) overlay.current.delete(key)
      }
      rerender((n) => n + 1)
    })
  }

  const shown: SettingsRecord = overlay.current.size === 0 ? settings : { ...settings }
  for (const [key, entry] of overlay.current) {
    if (entry.value === undefined) delete shown[key]
    else shown[key] = entry.value
  }
  return { settings: shown, update }
}
