/*
 * Prepares everything memory-related for one phone reply: the prompt text, the optional tools and
 * the context to record with tool calls. The copilot selection is resolved first, the effective
 * state is derived from it, and that state then drives the snapshot, the tools and the context
 * alike. Prompt text comes from the frozen snapshot while the tools write to live memory, so a
 * fact saved during a chat need not appear in its prompt.
 */
import type { MemoryEntry, MemoryToolContext, SessionPromptContextSnapshot } from '../../../shared/types'
import { createMemoryToolContext } from '../sessions/model-messages/memory-tool-context'
import type { MemoryService } from './memory-service'
import { createMemoryTools } from './memory-tools'
import type { MemoryScope } from './memory-types'
import { buildMemoriesSection } from './persona-sections'
import {
  type ContextPathFacts,
  type PromptContextMessage,
  resolveSessionPromptContextSnapshot,
} from './prompt-context-resolution'

export interface PhoneMemoryRequest {
  session: { copilotId?: string }
  globalSettings: { memoryEnabled?: boolean; memoryStateToken?: string; language?: string }
  settings: { sessionPromptContextSnapshot?: unknown }
  messages: readonly PromptContextMessage[]
  targetMessageIndex: number
  history?: ContextPathFacts
  model: { isSupportToolUse(scope?: 'agent'): boolean }
}

/**
 * The service is narrowed to the methods used here, which include the two that the memory tools
 * call.
 */
export interface PhoneMemoryDependencies {
  memory: Pick<
    MemoryService,
    | 'getCopilotMemorySelection'
    | 'effectiveState'
    | 'listMemoriesForScope'
    | 'addMemoryForScope'
    | 'deleteMemoryForScope'
  >
  /** The native name of an interface language, such as "Deutsch". */
  languageName?: (language: string | undefined) => string | undefined
  now?: () => number
  utcOffsetMinutes?: () => number
}

/** The phone's snapshot: only memories and time, since the phone has no soul file and no workspace. */
export function capturePhoneMemorySnapshot(
  memories: MemoryEntry[],
  scope: MemoryScope,
  clock: Pick<PhoneMemoryDependencies, 'now' | 'utcOffsetMinutes'> = {}
): SessionPromptContextSnapshot {
  // The clock fallback negates `getTimezoneOffset`, which counts minutes behind UTC: at UTC+1 it
  // gives -60, so 60 is stored.
  const snapshot: SessionPromptContextSnapshot = {
    version: 1,
    soul: '',
    memories,
    workspaceInstructions: '',
    workspaceDirectories: [],
    capturedAt: (clock.now ?? Date.now)(),
    capturedUtcOffsetMinutes: clock.utcOffsetMinutes?.() ?? -new Date().getTimezoneOffset(),
    scope: 'chat',
  }
  // Records whose memories these are; a global snapshot carries neither field.
  if (scope.type === 'copilot') {
    snapshot.memoryCopilotId = scope.copilotId
    if (scope.lifecycleToken) snapshot.memoryCopilotLifecycleToken = scope.lifecycleToken
  }
  return snapshot
}

/** The memory section, memory tools and tool context of a phone reply, chosen as the desktop path chooses them. */
export async function preparePhoneMemoryContext(
  request: PhoneMemoryRequest,
  persist: ((snapshot: SessionPromptContextSnapshot) => unknown) | undefined,
  deps: PhoneMemoryDependencies
): Promise<{
  tools: ReturnType<typeof createMemoryTools>['tools'] | undefined
  instructions: string
  memoryToolContext: MemoryToolContext
}> {
  const { memory } = deps
  // Must come before `effectiveState`, which takes the selection together with the global settings
  // to decide scope, token and enabled flag.
  const selection = await memory.getCopilotMemorySelection(request.session.copilotId)
  const state = memory.effectiveState(selection, request.globalSettings)
  // Mode "off" always takes the resolver's chat path, so a stored snapshot is reused or has its
  // memories reloaded before any new capture is considered.
  const snapshot = await resolveSessionPromptContextSnapshot(
    {
      effectiveAgentMode: 'off',
      memoryEnabled: state.enabled,
      memoryStateToken: state.memoryStateToken,
      memoryScope: state.scope,
      settings: request.settings,
      messages: request.messages,
      targetMsgIx: request.targetMessageIndex,
      history: request.history,
      persist,
      copilotId: request.session.copilotId,
    },
    {
      listMemoriesForScope: (scope) => memory.listMemoriesForScope(scope),
      // Directories and kind are ignored because a phone snapshot has no workspace and is always
      // of the chat kind.
      capture: async (_directories, _kind, scope) =>
        capturePhoneMemorySnapshot(await memory.listMemoriesForScope(scope), scope, deps),
      // Needed only to satisfy the interface: the resolver compares directories in agent mode
      // alone.
      matchesDirectories: () => true,
    }
  )
  // Decides both whether tools exist and which guidance the section uses, so the prompt never
  // mentions `save_memory` to a model that cannot call it.
  const withTools = state.enabled && request.model.isSupportToolUse('agent')
  const memoryTools = withTools
    ? createMemoryTools({
        memory,
        scope: state.scope,
        languageName: deps.languageName?.(request.globalSettings.language),
      })
    : undefined
  // The snapshot can be undefined even with memory enabled, when the resolver finds that a plain
  // chat needs none.
  const section =
    state.enabled && snapshot ? buildMemoriesSection(snapshot.memories, { includeToolGuidance: withTools }) : ''
  // With tools but no memories the instructions are just the tool description. The context is
  // returned even when memory is off, with `enabled` false.
  return {
    tools: memoryTools?.tools,
    instructions: section + (memoryTools?.description ?? ''),
    memoryToolContext: createMemoryToolContext(state.scope, state.enabled),
  }
}
