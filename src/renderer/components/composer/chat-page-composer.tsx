/*
 * Joins one conversation's stored state to the general Composer. The header, the settings store,
 * the generation locks and the pending approvals are read through hooks, reduced to a model,
 * thinking options and a model picker, and handed down as props, while user actions travel back
 * through callbacks to the sessions store or to the hosting screen. The services come from the
 * surrounding provider and are passed on in a second one that replaces how provider settings are
 * opened. Derived objects keep their identity while their inputs do, which the memoised controls
 * below rely on.
 */
import { useCallback, useEffect, useMemo, useRef, useState } from 'react'
import { useTranslation } from 'react-i18next'
import { useStore } from 'zustand'
import type { ProviderModelInfo } from '../../../shared/types/provider'
import type { SessionSettings } from '../../../shared/types/session-settings'
import {
  getReasoningProviderOptions,
  type ReasoningLevel,
  resolveReasoningProviderOptions,
  setReasoningProviderOptionsForModel,
} from '../../../shared/utils/reasoning-control'
import { useChatApplication } from '../../packages/application/velmora-provider'
import { getLogger } from '../../packages/logger'
import { deepEqual } from '../../packages/sessions/codec'
import { useNavigateToSettings } from '../../routes/navigate-to-settings'
import type { ComposerProps as ChatPageComposerProps } from '../../routes/session/composer-slot'
import { ModelPicker, offersModels, useUsableProviders } from '../model-picker'
import { Composer } from './composer'
import { ComposerServicesProvider, useComposerServices } from './composer-services'
import { withKnownProvider } from './known-provider-model'
import type { ComposerModelPicker, ComposerServices } from './types'
import { usePendingApprovals } from './use-pending-approvals'
import { useSessionGenerationLocks } from './use-session-generation-locks'

const log = getLogger('chat-page-composer')

/** The composer as the conversation screen hosts it: its locks read here, settings opened in the frame's way. */
export function ChatPageComposer(props: ChatPageComposerProps) {
  const { t } = useTranslation()
  const application = useChatApplication()
  const services = useComposerServices()
  const navigateToSettings = useNavigateToSettings()
  const header = application.sessionHooks.useSessionHeader(props.sessionId)
  // The locks and the control data both come from the header just read. The data may still be
  // undefined, hence the optional reads of its paused message ids and revision below.
  const control = useSessionGenerationLocks(header.read, props.sessionId)
  const { locks } = control
  const pendingApprovals = usePendingApprovals(props.sessionId, control.data?.pausedMessageIds, control.data?.revision)
  // A conversation that names no model of its own follows the default chat model.
  const defaultModel = useStore(application.settingsStore, (state) => state.defaultChatModel)
  const customProviders = useStore(application.settingsStore, (state) => state.customProviders)
  // A conversation whose provider was deleted asks for another model when it is next sent.
  const chosen =
    props.model ?? (defaultModel ? { provider: defaultModel.provider, modelId: defaultModel.model } : undefined)
  // Looks the chosen pair up against the custom providers. When this yields nothing, model stays
  // undefined although chosen is set, and that difference is what the picker is later told as
  // lost.
  const known = withKnownProvider(chosen, customProviders)
  // The composer's controls are memoised: the model and the thinking options keep their identity while their
  // values do, since every commit of a streamed reply reads the header again.
  const provider = known?.provider
  const modelId = known?.modelId
  // Built from the two strings rather than from known, so a fresh object with the same provider
  // and id does not pass for a new model. Both parts are required; with one missing there is no
  // model.
  const model = useMemo(
    () => (provider !== undefined && modelId !== undefined ? { provider, modelId } : undefined),
    [provider, modelId]
  )
  const activity = application.composer?.activity
  // The conversation on screen gets no unread mark, and opening it clears one.
  useEffect(() => {
    // On a switch from s1 to s2 React runs the cleanup first, so the calls are null and then s2.
    // The other order would leave no conversation marked as being on screen.
    activity?.setOnScreenSession(props.sessionId)
    return () => activity?.setOnScreenSession(null)
  }, [activity, props.sessionId])
  const providers = useStore(application.settingsStore, (state) => state.providers)
  const sessionSettings = header.read?.header.settings as SessionSettings | undefined
  // Held stable because providerOptions is a dependency of the reasoning memo. A new but equal
  // object for each header read would rebuild reasoning and redraw the controls that take it.
  const providerOptions = useStableValue(
    resolveReasoningProviderOptions(sessionSettings, model?.provider, model?.modelId)
  )
  const reasoning = useMemo(
    () => ({
      settings: { providers, customProviders },
      providerOptions,
      onChange: (level: ReasoningLevel, row: ProviderModelInfo) => {
        // Options are stored per provider and model, so without a model there is no place to write
        // the level to.
        if (!model) return
        const sessionId = props.sessionId
        application.sessions
          .updateSessionHeader(sessionId, (current) => {
            // Works from the header that the update hands in, not from the one last drawn.
            // Settings stored since that draw are thus kept, and only this model's thinking
            // options are replaced.
            const own = (current.settings ?? {}) as SessionSettings
            const options = getReasoningProviderOptions(
              model.provider,
              row,
              level,
              resolveReasoningProviderOptions(own, model.provider, model.modelId)
            )
            return {
              ...current,
              settings: { ...own, ...setReasoningProviderOptionsForModel(own, model.provider, model.modelId, options) },
            }
          })
          .catch((error: unknown) => {
            // The control keeps showing the stored level; the notice says the choice was not taken.
            log.warn('the thinking level was not stored', { sessionId, level, error })
            // A blank message counts as none: an Error with the text "  " trims to an empty
            // string, and the toast falls back to the translated general sentence. The same
            // happens for a thrown value that is not an Error.
            const message = error instanceof Error ? error.message.trim() : ''
            services.toast({ message: message || t('Failed to apply the action. Please try again.'), color: 'red' })
          })
      },
    }),
    [application, services, t, providers, customProviders, providerOptions, model, props.sessionId]
  )
  // The second argument separates two reasons for a missing model. A chosen model whose provider
  // is unknown gives true, and a conversation with neither its own nor a default model gives
  // false.
  const modelPicker = useConversationModelPicker(
    model,
    chosen !== undefined && model === undefined,
    props.onSelectModel
  )
  // Taken out of props so that the callback below depends on this one function. The props object
  // itself is new on each draw.
  const { onClickSessionSettings } = props
  const openSessionSettings = useCallback(() => void onClickSessionSettings(), [onClickSessionSettings])
  // Spreads the outer services first and then overrides openProviderSettings, so the order
  // matters. The composer below sees the override, while this component goes on using the outer
  // services for its toasts and for stopping.
  const scoped = useMemo<ComposerServices>(
    () => ({ ...services, openProviderSettings: () => void navigateToSettings('/provider') }),
    [services, navigateToSettings]
  )
  return (
    <ComposerServicesProvider services={scoped}>
      <Composer
        sessionId={props.sessionId}
        sessionType={props.sessionType}
        tokenEstimationEnabled={props.tokenEstimationEnabled}
        toolsShown={props.toolsShown}
        model={model}
        reasoning={reasoning}
        sessionLocks={locks}
        conversationRevision={control.data?.revision}
        pendingApprovals={pendingApprovals}
        onSelectModel={props.onSelectModel}
        modelPicker={modelPicker}
        onSubmit={(request) =>
          props.onSubmit({ constructedMessage: request.constructedMessage, needGenerating: request.needGenerating })
        }
        onStartNewThread={async () => {
          // The screen's result is checked at run time: a function is passed on as the way to undo
          // the new thread, and anything else becomes undefined, meaning there is nothing to undo.
          const rollback = await props.onStartNewThread()
          return typeof rollback === 'function' ? (rollback as () => Promise<void>) : undefined
        }}
        onClickSessionSettings={openSessionSettings}
        onViewCompactionSummary={props.onViewCompactionSummary}
        onStopGenerating={() => void services.stopSession?.(props.sessionId)}
      />
    </ComposerServicesProvider>
  )
}

/** The conversation's model picker in the composer's toolbar; picking a model makes it the conversation's own. */
function useConversationModelPicker(
  model: { provider: string; modelId: string } | undefined,
  lost: boolean,
  onSelectModel: (provider: string, modelId: string) => void
): ComposerModelPicker {
  const providers = useUsableProviders().providers
  // The open state lives here and not inside ModelPicker, since two sides change it: the picker
  // through onOpenedChange, and the composer through open() when a message cannot go without a
  // model.
  const [opened, setOpened] = useState(false)
  const [agentMode, setAgentMode] = useState(false)
  const hasModels = offersModels(providers)
  const provider = model?.provider
  const modelId = model?.modelId
  // The memo lists the provider and id as strings, so an equal model in a new object keeps the
  // picker. Opening it or switching the agent mode does give a new object, because the element
  // carries both as props.
  return useMemo(
    () => ({
      element: (
        <ModelPicker
          compact
          providers={providers}
          value={provider !== undefined && modelId !== undefined ? { provider, model: modelId } : undefined}
          onChange={(selection) => onSelectModel(selection.provider, selection.model)}
          opened={opened}
          onOpenedChange={setOpened}
          agentMode={agentMode}
        />
      ),
      hasModels,
      lost,
      open: () => setOpened(true),
      showAgentMode: setAgentMode,
    }),
    [providers, provider, modelId, onSelectModel, opened, hasModels, lost, agentMode]
  )
}

/** The value, or the one of the previous draw while it is structurally equal. */
function useStableValue<T>(value: T): T {
  // On the first draw the ref holds the value itself. If later draws bring {a: 1} and then another
  // {a: 1}, the first object is returned again, and {a: 2} replaces it.
  const kept = useRef(value)
  if (!deepEqual(kept.current, value)) kept.current = value
  return kept.current
}
