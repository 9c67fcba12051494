/*
 * Adapts the shared settings form to one conversation: it picks the form's mode and density, and
 * passes edits up through onEdit. A cleared assistant name leaves the form as null and is turned
 * into an empty string here, because applySessionEdit trims that field and reads an empty result
 * as removal, while null would make the trim throw.
 */
import { SessionSettingsContent as SettingsForm } from '../../../components/session-settings'
import { SettingsDensityProvider } from '../../../components/settings-kit'
import type { SessionCommitHeader } from '../../../packages/sessions/write-coordination/types'
import { useNavigateToSettings } from '../../navigate-to-settings'
import type { SessionSettingsEdit } from './use-session-settings-editor'
import type { SessionSystemPrompt } from './use-session-system-prompt'

export interface SessionSettingsContentProps {
  session: SessionCommitHeader
  systemPrompt: SessionSystemPrompt
  density: 'compact' | 'touch'
  onEdit(edit: SessionSettingsEdit): Promise<void>
}

/** The conversation's own settings in the side panel: the settings screens' form, each edit saved at once. */
export function SessionSettingsContent({ session, systemPrompt, density, onEdit }: SessionSettingsContentProps) {
  const openSettings = useNavigateToSettings()
  // Just the exact string 'on' gives work mode; missing settings, a missing agentMode or another
  // value gives chat.
  const mode = (session.settings?.agentMode as { value?: unknown } | undefined)?.value === 'on' ? 'work' : 'chat'
  return (
    <SettingsDensityProvider density={density}>
      <div data-testid="session-settings-content">
        <SettingsForm
          session={session as never}
          mode={mode}
          systemPrompt={systemPrompt}
          openSettings={(path) => void openSettings(path)}
          onEdit={(edit) =>
            onEdit({
              ...edit,
              ...(edit.assistantName === null ? { assistantName: '' } : {}),
            } as SessionSettingsEdit)
          }
        />
      </div>
    </SettingsDensityProvider>
  )
}
