import { Button, Group, Text, Textarea, Tooltip } from '@mantine/core'
import { IconRestore } from '@tabler/icons-react'
import { useCallback, useEffect, useRef, useState } from 'react'
import { useTranslation } from 'react-i18next'
import { useChatApplication } from '../../../packages/application'
import { useToastActions } from '../../../packages/ui-store'

/** What the editor needs of the soul store. */
export interface SoulPort {
  readSoul(): Promise<{ content: string }>
  writeSoul(text: string): Promise<{ content: string }>
  buildSoulTemplate(): string
}

type SoulState = { phase: 'loading' } | { phase: 'failed' } | { phase: 'ready'; saved: string }

/** The agent's persona text: loaded once, edited as a draft, stored only by "Save". */
export function SoulEditor() {
  const { t } = useTranslation()
  const soul = (useChatApplication() as { soulStore?: SoulPort }).soulStore
  const toastActions = useToastActions()
  const [state, setState] = useState<SoulState>({ phase: 'loading' })
  const [draft, setDraftState] = useState('')
  // The draft as last typed, read when a save answers.
  const latest = useRef('')
  const setDraft = useCallback((text: string) => {
    latest.current = text
    setDraftState(text)
  }, [])
  const [saving, setSaving] = useState(false)
  useEffect(() => {
    let live = true
    setState({ phase: 'loading' })
    if (!soul) {
      setState({ phase: 'failed' })
      return
    }
    soul.readSoul().then(
      (record) => {
        if (!live) return
        setDraft(record.content)
        setState({ phase: 'ready', saved: record.content })
      },
      // A soul that cannot be read is never overwritten from here: the editor stays disabled.
      () => live && setState({ phase: 'failed' })
    )
    return () => {
      live = false
    }
  }, [soul, setDraft])
  const ready = state.phase === 'ready'
  const changed = ready && draft !== state.saved
  const save = async () => {
    if (!soul || !changed) return
    setSaving(true)
    try {
      const record = await soul.writeSoul(draft)
      // Text typed while the save ran stays as the draft; otherwise the stored (possibly cut) text is shown.
      if (latest.current === draft) setDraft(record.content)
      setState({ phase: 'ready', saved: record.content })
      toastActions.add(t('Saved. Running agent sessions keep their snapshot; new sessions use the updated Soul.'))
    } catch {
      // The draft stays as typed, so nothing is lost and the user can try again.
      toastActions.add(t('Failed to apply the action. Please try again.'))
    } finally {
      setSaving(false)
    }
  }
  return (
    <div className="soul-editor" data-testid="soul-editor" data-state={state.phase}>
      <Textarea
        autosize
        minRows={14}
        maxRows={28}
        value={draft}
        disabled={!ready}
        aria-label="Soul"
        data-testid="soul-editor-text"
        styles={{ input: { fontFamily: 'var(--mantine-font-family-monospace)', fontSize: 13 } }}
        onChange={(event) => setDraft(event.currentTarget.value)}
      />
      <Group gap="xs" mt="xs">
        <Button size="xs" disabled={!changed} loading={saving} onClick={() => void save()} data-testid="soul-save">
          {t('Save')}
        </Button>
        <Tooltip label={t('Replace the content with the default template')}>
          <Button
            size="xs"
            variant="light"
            leftSection={<IconRestore size={14} />}
            disabled={!ready || !soul}
            onClick={() => soul && setDraft(soul.buildSoulTemplate())}
            data-testid="soul-reset-template"
          >
            {t('Reset to template')}
          </Button>
        </Tooltip>
        {changed ? (
          <Text size="xs" c="dimmed" data-testid="soul-unsaved">
            {t('Unsaved changes')}
          </Text>
        ) : null}
      </Group>
    </div>
  )
}
