import { useEffect, useState } from 'react'

/**
 * The flag, turned on only in a task after the frame that painted it on: work keyed on it (a re-render of a
 * heavy part that the first paint does not need) then never delays that paint.
 */
export function useAfterPaint(flag: boolean): boolean {
  const [painted, setPainted] = useState(false)
  useEffect(() => {
    if (!flag || painted) return
    let timer: ReturnType<typeof setTimeout> | undefined
    const frame = requestAnimationFrame(() => {
      timer = setTimeout(() => setPainted(true), 0)
    })
    return () => {
      cancelAnimationFrame(frame)
      if (timer !== undefined) clearTimeout(timer)
    }
  }, [flag, painted])
  return flag && painted
}
