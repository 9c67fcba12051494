import { Button, Stack, Textarea, TextInput } from '@mantine/core'
import { useState } from 'react'
import { useTranslation } from 'react-i18next'
import type { SessionCommitHeader } from '../../../packages/sessions/write-coordination/types'
import type { SessionSettingsEdit } from './use-session-settings-editor'

export interface SessionSettingsContentProps {
  session: SessionCommitHeader
  systemPrompt: string
  density: 'compact' | 'touch'
  onEdit(edit: SessionSettingsEdit): Promise<void>
}

/**
 * The conversation's own settings: its name and system prompt. The full settings form of the settings
 * screens takes this place once it is part of the build.
 */
export function SessionSettingsContent({ session, systemPrompt, density, onEdit }: SessionSettingsContentProps) {
  const { t } = useTranslation()
  const [name, setName] = useState(session.name ?? '')
  const [prompt, setPrompt] = useState(systemPrompt)
  const [saving, setSaving] = useState(false)
  const [failure, setFailure] = useState<string | null>(null)
  const size = density === 'touch' ? 'md' : 'sm'
  const save = async () => {
    setSaving(true)
    setFailure(null)
    try {
      await onEdit({ name, ...(prompt !== systemPrompt ? { systemPrompt: prompt } : {}) })
    } catch (error) {
      setFailure(error instanceof Error ? error.message : String(error))
    } finally {
      setSaving(false)
    }
  }
  return (
    <Stack gap="sm" p="sm" data-testid="session-settings-content">
      <TextInput size={size} label={t('Name')} value={name} onChange={(event) => setName(event.currentTarget.value)} />
      <Textarea
        size={size}
        label={t('System Prompt')}
        autosize
        minRows={3}
        maxRows={12}
        value={prompt}
        onChange={(event) => setPrompt(event.currentTarget.value)}
      />
      {failure ? <div className="session-settings-failure">{failure}</div> : null}
      <div>
        <Button size={size === 'md' ? 'sm' : 'xs'} loading={saving} onClick={() => void save()}>
          {t('Save')}
        </Button>
      </div>
    </Stack>
  )
}
