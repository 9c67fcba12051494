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

/**
 * The header after an edit: an empty name keeps the old one, settings merge, a key given empty is removed. A
 * removed field is given as undefined, not left out: the stored header takes the updater's fields over its own,
 * so a field left out would stay as it was.
 */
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
    next.assistantName = edit.assistantName.trim() || undefined
  }
  if (edit.assistantAvatarKey !== undefined) {
    next.assistantAvatarKey = edit.assistantAvatarKey ?? undefined
  }
  if (edit.backgroundImage !== undefined) {
    next.backgroundImage = (edit.backgroundImage ?? undefined) as SessionCommitHeader['backgroundImage']
  }
  return next
}

/** Saves one edit of the settings form to the stored conversation. */
export async function saveSessionSettingsEdit(
  source: SessionSettingsSource,
  sessionId: string,
  edit: SessionSettingsEdit
): Promise<void> {
  const { systemPrompt, ...rest } = edit
  const work: Promise<unknown>[] = []
  if (systemPrompt !== undefined) work.push(source.setSessionSystemPrompt(sessionId, systemPrompt.trim()))
  if (Object.keys(rest).length > 0) {
    work.push(
      source.updateSessionHeader(sessionId, (current: SessionCommitHeader | undefined) => {
        if (!current) throw new Error('Session not found')
        return applySessionEdit(current, rest)
      })
    )
  }
  await Promise.all(work)
}

/** One stable save function for the settings form, always working on the latest conversation. */
export function useSessionSettingsEditor(session: SessionCommitHeader, source: SessionSettingsSource) {
  const latest = useRef(session)
  latest.current = session
  return useCallback((edit: SessionSettingsEdit) => saveSessionSettingsEdit(source, latest.current.id, edit), [source])
}
