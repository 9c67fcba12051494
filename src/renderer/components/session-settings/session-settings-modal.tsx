/*
 * Shows the session form in a modal over local copies of the header and the instruction, then
 * hands both back through the promise of NiceModal.show. Edits from the form are merged into those
 * copies by applySessionEdit, and this modal stores nothing itself. Done and the modal's own
 * onClose share one path, which blurs the focused field, waits a timer turn, resolves and hides.
 * Closing without Done therefore keeps the edits too.
 */
import NiceModal, { useModal } from '@ebay/nice-modal-react'
import { Button, Group } from '@mantine/core'
import { useEffect, useState } from 'react'
import { useTranslation } from 'react-i18next'
import type { SessionHeader } from '../../../shared/types/session'
import { useIsSmallScreen } from '../../hooks'
import { LayeredModal } from '../overlay/layered-dialog'
import { SettingsDensityProvider } from '../settings-kit'
import { applySessionEdit, type SessionSettingsEdit } from './session-edit'
import { SessionSettingsContent, type SessionSettingsContentProps } from './session-settings-content'

export interface SessionSettingsModalProps {
  session: SessionSettingsContentProps['session'] & Partial<SessionHeader>
  systemPrompt?: string
}

/** The form over a conversation that is not stored yet; resolves with the edited header and instruction. */
export const SessionSettingsModal = NiceModal.create(({ session, systemPrompt = '' }: SessionSettingsModalProps) => {
  const { t } = useTranslation()
  const modal = useModal()
  const small = useIsSmallScreen()
  const [working, setWorking] = useState(session)
  const [prompt, setPrompt] = useState(systemPrompt)
  useEffect(() => setWorking(session), [session])
  useEffect(() => setPrompt(systemPrompt), [systemPrompt])
  // The instruction has its own state beside the header. An undefined systemPrompt means the edit
  // did not touch it, so the current text stays.
  const onEdit = (edit: SessionSettingsEdit) => {
    setWorking((current) => applySessionEdit(current, edit))
    if (edit.systemPrompt !== undefined) setPrompt(edit.systemPrompt)
  }
  const close = () => {
    if (document.activeElement instanceof HTMLElement) document.activeElement.blur()
    // The blur above commits a pending draft through onEdit; read the result after React has applied it.
    setTimeout(() => {
      // Both updaters return their input unchanged. They are used to read the newest state,
      // because this closure still holds the values of the render that created it.
      setWorking((current) => {
        setPrompt((currentPrompt) => {
          modal.resolve({ session: current, systemPrompt: currentPrompt })
          return currentPrompt
        })
        return current
      })
      // Hiding only turns visible off, so the exit transition can play; its end callback then
      // removes the modal.
      void modal.hide()
    }, 0)
  }
  const mode =
    (session.settings as { agentMode?: { value?: string } } | undefined)?.agentMode?.value === 'on' ? 'work' : 'chat'
  return (
    <LayeredModal
      opened={modal.visible}
      onClose={close}
      title={t('Conversation Settings')}
      size="lg"
      centered
      fullScreen={small}
      trapFocus={false}
      onExitTransitionEnd={() => modal.remove()}
      data-testid="session-settings-modal"
    >
      <SettingsDensityProvider density={small ? 'touch' : 'compact'}>
        <SessionSettingsContent session={working} mode={mode} draftSystemPrompt={prompt} onEdit={onEdit} />
      </SettingsDensityProvider>
      <Group justify="flex-end" mt="md">
        <Button onClick={close} data-testid="session-settings-save">
          {t('Done')}
        </Button>
      </Group>
    </LayeredModal>
  )
})
