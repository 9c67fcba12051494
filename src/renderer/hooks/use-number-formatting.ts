import { useEffect, useState } from 'react'

let formatterLoaded = false

/**
 * Whether numbers can be formatted for the interface language without holding up a first paint. A page
 * process's first `Intl.NumberFormat` loads Chromium's number-formatting data, about 10 ms; the composer's
 * count line, drawn with the start's first screen, would spend them before that screen shows. The first reader
 * gets false until a task after the next paint has made a formatter; from then on every reader gets true at once.
 */
export function useNumberFormatting(): boolean {
  const [ready, setReady] = useState(formatterLoaded)
  useEffect(() => {
    if (ready) return
    let timer: ReturnType<typeof setTimeout> | undefined
    const frame = requestAnimationFrame(() => {
      timer = setTimeout(() => {
        if (!formatterLoaded) {
          new Intl.NumberFormat().format(0)
          formatterLoaded = true
        }
        setReady(true)
      }, 0)
    })
    return () => {
      cancelAnimationFrame(frame)
      if (timer !== undefined) clearTimeout(timer)
    }
  }, [ready])
  return ready
}
