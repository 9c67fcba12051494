import { useStore } from 'zustand'
import { createStore } from 'zustand/vanilla'
import type { ModelSelection } from '../../../shared/types/settings'
import { useChatApplication } from '../../packages/application/velmora-provider'

// Stands in for an application composed without a last-used store, so the hook order never changes.
const NO_LAST_USED = createStore<{ chat?: { provider: string; modelId: string } }>(() => ({}))

/**
 * The model of the new chat: the one last picked for chat, else the default chat model; picking one here
 * remembers it for the next new chat.
 */
export function useNewChatModel(): [ModelSelection | undefined, (selection: ModelSelection) => void] {
  const application = useChatApplication()
  const lastUsedStore = application.lastUsedModelStore ?? NO_LAST_USED
  const lastUsed = useStore(lastUsedStore, (state) => state.chat)
  const defaultModel = useStore(application.settingsStore, (state) => state.defaultChatModel)
  const model: ModelSelection | undefined = lastUsed
    ? { provider: lastUsed.provider, model: lastUsed.modelId }
    : defaultModel
  const choose = (selection: ModelSelection) => {
    const store = application.lastUsedModelStore
    if (store) store.getState().setChatModel(selection.provider, selection.model)
    else application.settingsStore.getState().setSettings({ defaultChatModel: selection })
  }
  return [model, choose]
}
