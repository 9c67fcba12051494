import { useCallback, useEffect, useRef, useState } from 'react'
import { useMessageContentServices } from '../message-content/services'

const COPIED_MS = 2000

/** Copies a text to the clipboard; `copied` is true for two seconds afterwards (copying again does not extend it). */
export function useCopied(text: string): { copied: boolean; copy(): Promise<void> } {
  const { copyText } = useMessageContentServices()
  const [copied, setCopied] = useState(false)
  const timer = useRef<ReturnType<typeof setTimeout> | undefined>(undefined)
  useEffect(() => () => clearTimeout(timer.current), [])
  const copy = useCallback(async () => {
    await copyText(text)
    setCopied(true)
    if (timer.current === undefined) {
      timer.current = setTimeout(() => {
        timer.current = undefined
        setCopied(false)
      }, COPIED_MS)
    }
  }, [copyText, text])
  return { copied, copy }
}
