import { useStore } from 'zustand'
import { createStore } from 'zustand/vanilla'
import { getProviderDefinition } from '../../../shared/providers/registry'
import type { CustomProviderBaseInfo } from '../../../shared/types/provider'
import type { ModelSelection } from '../../../shared/types/settings'
import { useChatApplication } from '../../packages/application/velmora-provider'

// Stands in for an application composed without a last-used store, so the hook order never changes.
const NO_LAST_USED = createStore<{ chat?: { provider: string; modelId: string } }>(() => ({}))

/** The model of a new chat, and whether one was chosen whose provider is gone. */
export interface NewChatModel {
  model: ModelSelection | undefined
  /** A model was last picked or set as the default, but no provider of them exists any more. */
  lost: boolean
}

/**
 * The model a new chat starts with: the one last picked, while its provider still exists, else the default
 * chat model while its provider exists. A provider the user deleted leaves its model behind; starting with it
 * would only make a conversation that cannot answer.
 */
export function newChatModel(
  lastUsed: { provider: string; modelId: string } | undefined,
  defaultModel: ModelSelection | undefined,
  customProviders: readonly Pick<CustomProviderBaseInfo, 'id'>[] | undefined
): NewChatModel {
  const exists = (providerId: string) =>
    getProviderDefinition(providerId) !== undefined || (customProviders ?? []).some((row) => row.id === providerId)
  if (lastUsed && exists(lastUsed.provider)) {
    return { model: { provider: lastUsed.provider, model: lastUsed.modelId }, lost: false }
  }
  if (defaultModel && exists(defaultModel.provider)) return { model: defaultModel, lost: false }
  return { model: undefined, lost: lastUsed !== undefined || defaultModel !== undefined }
}

/**
 * The model of the new chat (see {@link newChatModel}); picking one here remembers it for the next new chat.
 * The third value tells whether a chosen model is gone.
 */
export function useNewChatModel(): [ModelSelection | undefined, (selection: ModelSelection) => void, boolean] {
  const application = useChatApplication()
  const lastUsedStore = application.lastUsedModelStore ?? NO_LAST_USED
  const lastUsed = useStore(lastUsedStore, (state) => state.chat)
  const defaultModel = useStore(application.settingsStore, (state) => state.defaultChatModel)
  const customProviders = useStore(application.settingsStore, (state) => state.customProviders)
  const { model, lost } = newChatModel(lastUsed, defaultModel, customProviders)
  const choose = (selection: ModelSelection) => {
    const store = application.lastUsedModelStore
    if (store) store.getState().setChatModel(selection.provider, selection.model)
    else application.settingsStore.getState().setSettings({ defaultChatModel: selection })
  }
  return [model, choose, lost]
}
