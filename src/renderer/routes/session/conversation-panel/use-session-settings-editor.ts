import { useCallback, useRef } from 'react'
import type { SessionCommitHeader } from '../../../packages/sessions/write-coordination/types'

export interface SessionSettingsEdit {
  systemPrompt?: string
  name?: string
  settings?: Record<string, unknown>
  assistantAvatarKey?: string | null
  assistantName?: string
  backgroundImage?: unknown
}

export interface SessionSettingsSource {
  setSessionSystemPrompt(sessionId: string, text: string): Promise<unknown>
  updateSessionHeader(
    sessionId: string,
    updater: (current: SessionCommitHeader) => Partial<SessionCommitHeader>
  ): Promise<unknown>
}

/** The header after an edit: an empty name keeps the old one, settings merge, a key given empty is removed. */
export function applySessionEdit(header: SessionCommitHeader, edit: Omit<SessionSettingsEdit, 'systemPrompt'>) {
  const next: SessionCommitHeader = { ...header }
  if (edit.name?.trim()) next.name = edit.name.trim()
  if (edit.settings) {
    const settings: Record<string, unknown> = { ...(header.settings ?? {}) }
    for (const [key, value] of Object.entries(edit.settings)) {
      if (value === undefined) delete settings[key]
      else settings[key] = value
    }
    next.settings = settings
  }
  if (edit.assistantName !== undefined) {
    if (edit.assistantName.trim()) next.assistantName = edit.assistantName.trim()
    else delete next.assistantName
  }
  if (edit.assistantAvatarKey !== undefined) {
    if (edit.assistantAvatarKey === null) delete next.assistantAvatarKey
    else next.assistantAvatarKey = edit.assistantAvatarKey
  }
  if (edit.backgroundImage !== undefined) {
    if (edit.backgroundImage === null) delete next.backgroundImage
    else next.backgroundImage = edit.backgroundImage as SessionCommitHeader['backgroundImage']
  }
  return next
}

/** One stable save function for the settings form, always working on the latest conversation. */
export function useSessionSettingsEditor(session: SessionCommitHeader, source: SessionSettingsSource) {
  const latest = useRef(session)
  latest.current = session
  return useCallback(
    async (edit: SessionSettingsEdit) => {
      const id = latest.current.id
      const { systemPrompt, ...rest } = edit
      const work: Promise<unknown>[] = []
      if (systemPrompt !== undefined) work.push(source.setSessionSystemPrompt(id, systemPrompt.trim()))
      if (Object.keys(rest).length > 0) {
        work.push(
          source.updateSessionHeader(id, (current: SessionCommitHeader | undefined) => {
            if (!current) throw new Error('Session not found')
            return applySessionEdit(current, rest)
          })
        )
      }
      await Promise.all(work)
    },
    [source]
  )
}
