import { Stack, Title } from '@mantine/core'
import { useNavigate, useSearch } from '@tanstack/react-router'
import { useCallback, useEffect, useMemo, useState } from 'react'
import { useTranslation } from 'react-i18next'
import { Composer, type ComposerServices, type SubmitRequest } from '../../components/composer'
import { ConversationServicesProvider } from '../../components/composer/conversation-services'
import { ModelPicker, offersModels, useUsableProviders } from '../../components/model-picker'
import { PageHeader } from '../../components/page'
import { useIsSmallScreen } from '../../components/screen-size'
import { toastActions } from '../../packages/application/renderer-singletons'
import { useChatApplication } from '../../packages/application/velmora-provider'
import { useCopilotServices, useMyCopilots } from '../../packages/copilots'
import { getForceShowNewUserScenarioCardsFlag } from '../../packages/onboarding'
import { NEW_SESSION_ID } from '../../packages/session-guards'
import { useNavigateToSettings } from '../navigate-to-settings'
import { chosenCopilot, copilotConversationFields } from './chosen-copilot'
import { CopilotChoice } from './copilot-choice'
import { leaveProjectChat } from './new-chat-choices'
import { useNewChatModel } from './new-chat-model'
import { ScenarioCards } from './scenario-cards'
import { startConversation } from './start-conversation'
import { useFirstChatCompleted } from './use-first-chat-completed'
import './home-screen.css'

const REPLY_FAILURE_TOAST_MS = 6000

/** Mark set once per page when the home screen with its composer has first been drawn (read by the start-up benchmark). */
export const HOME_USABLE_MARK = 'velmora:home-usable'

/**
 * The new chat: a greeting (or, for a new user, scenario cards), the model of the new chat and its composer.
 * The first send creates the conversation with that model, sends the message through the generation engine
 * and moves to the conversation, where the reply streams.
 */
export function HomeScreen() {
  const { t } = useTranslation()
  // A small screen has no title bar: the page's own bar brings back the hidden sidebar.
  const small = useIsSmallScreen()
  const application = useChatApplication()
  const navigate = useNavigate()
  const navigateToSettings = useNavigateToSettings()
  const search = useSearch({ strict: false }) as { copilotId?: string; copilot?: string; folderId?: string }
  const { copilots: mine } = useMyCopilots(useCopilotServices())
  const copilot = useMemo(() => chosenCopilot(search, mine), [search, mine])
  const providers = useUsableProviders()
  const [model, chooseModel, modelLost] = useNewChatModel()
  const [pickerOpened, setPickerOpened] = useState(false)
  const [agentMode, setAgentMode] = useState(false)
  const hasModels = offersModels(providers.providers)
  const modelPicker = useMemo(
    () => ({ hasModels, lost: modelLost, open: () => setPickerOpened(true), showAgentMode: setAgentMode }),
    [hasModels, modelLost]
  )
  const firstChatCompleted = useFirstChatCompleted()
  // The developer flag is read once, when the page opens.
  const [forceCards] = useState(() => getForceShowNewUserScenarioCardsFlag())
  const showCards = !copilot && !search.copilotId && (forceCards || firstChatCompleted === false)
  useEffect(() => {
    requestAnimationFrame(() => {
      if (performance.getEntriesByName(HOME_USABLE_MARK).length === 0) performance.mark(HOME_USABLE_MARK)
    })
  }, [])

  // Only a project's new chat carries its folder: a plain "New Chat" (no project in the address) drops it.
  const ui = application.uiStore
  useEffect(() => {
    if (!search.folderId && ui) leaveProjectChat(ui)
  }, [search.folderId, ui])

  const extra = useMemo<Partial<ComposerServices>>(
    () => ({ openProviderSettings: () => void navigateToSettings('/provider') }),
    [navigateToSettings]
  )

  const submit = useCallback(
    async (request: SubmitRequest) => {
      if (!model) throw new Error(t('Please select a model first.'))
      const started = await startConversation(application, {
        model,
        message: request.constructedMessage,
        needGenerating: request.needGenerating,
        ...(copilot ? copilotConversationFields(copilot) : {}),
        ...(search.folderId ? { folderId: search.folderId } : {}),
      })
      started.reply.catch((error: unknown) => {
        toastActions.add(
          `${t('The message could not be sent.')} ${error instanceof Error ? error.message : String(error)}`,
          REPLY_FAILURE_TOAST_MS
        )
      })
      await navigate({ to: '/session/$sessionId', params: { sessionId: started.sessionId } })
    },
    [application, copilot, model, navigate, search.folderId, t]
  )

  const pickScenario = useCallback(
    (prompt: string) => {
      application.composer?.drafts.updateDraft(NEW_SESSION_ID, (draft) => ({ ...draft, text: prompt }))
      document.getElementById('message-input')?.focus()
    },
    [application]
  )

  return (
    <ConversationServicesProvider extra={extra}>
      <div className="home-page">
        {small ? <PageHeader /> : null}
        <div className="home-screen" data-testid="screen-home" data-screen="home">
          <Stack className="home-screen-body" gap="lg">
            {showCards ? (
              <ScenarioCards onPick={pickScenario} />
            ) : (
              <Title order={2} className="home-greeting" data-testid="home-greeting">
                {t('What can I help you with today?')}
              </Title>
            )}
            <div className="home-model">
              <ModelPicker
                providers={providers.providers}
                value={model}
                onChange={chooseModel}
                opened={pickerOpened}
                onOpenedChange={setPickerOpened}
                agentMode={agentMode}
              />
              <CopilotChoice
                chosen={copilot}
                mine={mine}
                onChoose={(copilotId) =>
                  void navigate({
                    to: '/',
                    search: {
                      ...(copilotId ? { copilotId } : {}),
                      ...(search.folderId ? { folderId: search.folderId } : {}),
                    },
                  })
                }
                onBrowse={() => void navigate({ to: '/copilots/my' })}
              />
            </div>
            {/* Not drawn anew when the model arrives: a file being read and a long paste on offer would go. */}
            <Composer
              sessionId={NEW_SESSION_ID}
              model={model ? { provider: model.provider, modelId: model.model } : undefined}
              onSelectModel={(provider, modelId) => chooseModel({ provider, model: modelId })}
              modelPicker={modelPicker}
              onSubmit={submit}
            />
          </Stack>
        </div>
      </div>
    </ConversationServicesProvider>
  )
}
