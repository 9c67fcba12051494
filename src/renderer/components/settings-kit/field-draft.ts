import { useCallback, useEffect, useRef, useState } from 'react'
import { usePendingCommits } from '../../packages/pending-commits'

/** What a commit callback answers: accepted and passed on, equal to the current value, or not valid. */
export type CommitVerdict = 'applied' | 'unchanged' | 'rejected'

export interface FieldDraft {
  draft: string
  setDraft(text: string): void
  /** Called on blur: commits and, unless the commit was applied, puts the stored value back. */
  flush(): void
}

const asText = (value: string | number | undefined | null) =>
  value === undefined || value === null ? '' : String(value)

/**
 * The draft of a text or number input: keystrokes change only the draft; a commit (after `delayMs` of quiet,
 * or on blur) hands it to `commit`. A rejected or unchanged text is replaced by the stored value on blur, an
 * applied one stays until the stored value changes and then follows it. A draft not committed yet is held among
 * the application's pending commits, so a closing window saves it at once.
 */
export function useFieldDraft(
  value: string | number | undefined | null,
  commit: (draft: string) => CommitVerdict,
  delayMs?: number
): FieldDraft {
  const external = asText(value)
  const [draft, setDraftState] = useState(external)
  const state = useRef({
    latest: external,
    pending: false,
    editing: false,
    valueAtEditStart: external,
    lastNotApplied: false,
    timer: undefined as ReturnType<typeof setTimeout> | undefined,
    external,
  })
  const commitRef = useRef(commit)
  commitRef.current = commit
  state.current.external = external
  const pendingCommits = useRef(usePendingCommits())

  useEffect(() => {
    if (!state.current.editing) {
      state.current.latest = external
      setDraftState(external)
    }
  }, [external])

  const runCommit = useCallback((): CommitVerdict | undefined => {
    const s = state.current
    if (s.timer !== undefined) clearTimeout(s.timer)
    s.timer = undefined
    if (!s.pending) return undefined
    s.pending = false
    pendingCommits.current?.release(runCommit)
    const verdict = commitRef.current(s.latest)
    s.lastNotApplied = verdict !== 'applied'
    return verdict
  }, [])

  const setDraft = useCallback(
    (text: string) => {
      const s = state.current
      if (!s.editing) s.valueAtEditStart = s.external
      s.pending = true
      s.editing = true
      s.latest = text
      setDraftState(text)
      pendingCommits.current?.hold(runCommit)
      if (delayMs !== undefined) {
        if (s.timer !== undefined) clearTimeout(s.timer)
        s.timer = setTimeout(runCommit, delayMs)
      }
    },
    [delayMs, runCommit]
  )

  const flush = useCallback(() => {
    const s = state.current
    const verdict = runCommit()
    if (!s.editing) return
    s.editing = false
    if (verdict !== 'applied' && (s.lastNotApplied || s.external !== s.valueAtEditStart)) {
      s.latest = s.external
      setDraftState(s.external)
    }
  }, [runCommit])

  // A field that goes away still hands over what was typed.
  useEffect(() => () => void runCommit(), [runCommit])

  return { draft, setDraft, flush }
}
