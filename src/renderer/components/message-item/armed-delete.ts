import { useEffect, useState } from 'react'

/** How long a delete stays armed for its confirming press. */
export const DELETE_CONFIRM_MS = 5000

/**
 * A delete that asks for a second press: the first arms it, a second within the time runs it. While it runs the
 * control is held, and whatever its outcome it is disarmed again, so a failed delete can be confirmed anew.
 */
export function useArmedDelete(run: (() => Promise<unknown>) | undefined) {
  const [armed, setArmed] = useState(false)
  const [deleting, setDeleting] = useState(false)
  useEffect(() => {
    if (!armed) return
    const timer = setTimeout(() => setArmed(false), DELETE_CONFIRM_MS)
    return () => clearTimeout(timer)
  }, [armed])
  const confirm = async () => {
    if (deleting || !run) return
    setDeleting(true)
    try {
      await run()
    } finally {
      setDeleting(false)
      setArmed(false)
    }
  }
  return {
    armed,
    deleting,
    press: () => (armed ? void confirm() : setArmed(true)),
    disarm: () => setArmed(false),
  }
}
