import { useCallback, useEffect, useRef, useState } from 'react'

export type DoubleCheckState = 'idle' | 'armed' | 'running'

/**
 * The confirm item's state: the first click arms it, a click on the armed item runs the action exactly once,
 * and the item returns to idle when the action settles (with success or failure) or the fall-back time ends.
 */
export function useDoubleCheck(fallbackMs: number | null) {
  const [state, setState] = useState<DoubleCheckState>('idle')
  const running = useRef(false)
  const timer = useRef<ReturnType<typeof setTimeout> | null>(null)
  const clearTimer = useCallback(() => {
    if (timer.current !== null) clearTimeout(timer.current)
    timer.current = null
  }, [])
  useEffect(() => clearTimer, [clearTimer])
  const arm = useCallback(() => {
    setState('armed')
    clearTimer()
    if (fallbackMs !== null) {
      timer.current = setTimeout(() => {
        timer.current = null
        if (!running.current) setState('idle')
      }, fallbackMs)
    }
  }, [fallbackMs, clearTimer])
  const disarm = useCallback(() => {
    clearTimer()
    setState('idle')
  }, [clearTimer])
  const confirm = useCallback(
    async (action: () => unknown) => {
      if (running.current) return
      running.current = true
      clearTimer()
      setState('running')
      try {
        await action()
      } catch {
        // What a failed action shows is its caller's affair; the item must still come back.
      } finally {
        running.current = false
        setState('idle')
      }
    },
    [clearTimer]
  )
  return { state, arm, disarm, confirm }
}
