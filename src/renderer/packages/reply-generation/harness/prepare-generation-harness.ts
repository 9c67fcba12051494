/*
 * Turns a reply request into everything a model call needs: prompt and model messages, tools, call
 * options and notices for the reader. The prompt messages pass through a chain in which each stage
 * takes the previous result: context building, text recognition, the search fallback and, when no
 * tools are offered, flattening of old tool calls. Mode, memory snapshot and sandbox are settled
 * first because those stages and the tool set depend on them. The system prompt is built only
 * after the tools, whose instructions it contains. Reasoning replay and per-step tool choices are
 * decided at the end.
 */
import type { ModelMessage } from 'ai'
import type { SessionPromptContextSnapshot } from '../../../../shared/types'
import type { Message } from '../../../../shared/types/message'
import {
  resolveReasoningReplayPolicy,
  shouldDisableClaudeThinkingForUnsignedResume,
} from '../../../../shared/utils/reasoning-control/replay-policy'
import type { MemoryScope } from '../../memory/memory-types'
import type { AttachmentResolver } from '../../sessions/context-build'
import { buildContext, flattenToolCallPartsToText, sequenceMessages } from '../../sessions/context-build'
import { buildAgentPersonaPrompt, convertToModelMessages } from '../../sessions/model-messages'
import { createMemoryToolContext } from '../../sessions/model-messages/memory-tool-context'
import type { PersonaSectionBuilders, PlatformType } from '../../sessions/model-messages/types'
import type { SessionMessage } from '../../sessions/row-format'
import { toSandboxSeedAttachment } from '../../sessions/uploaded-files'
import type { ChatCallOptions, PreparationRequest, PreparedGeneration } from '../service/types'
import type { MemoryToolContext } from '../stream-reducer'
import type { SandboxProvider, SessionToolSetBuilder } from './agent-tools-port'
import { type AttachmentStatusSource, refreshSessionAttachmentStatuses } from './attachment-statuses'
import {
  activeToolsForStep,
  hasAcceptedCallbackBackgroundTaskResult,
  VELMORA_CLI_TOOL_NAME,
} from './background-task-steps'
import { resolveContextSandbox } from './context-sandbox'
import { applyLegacyToolFallback } from './legacy-search-fallback'
import { applyOcrFallback, type OcrFallbackDependencies } from './ocr-fallback'
import {
  buildAgentSystemPrompt,
  buildModelSystemPrompt,
  GLOBAL_RESPONSE_LANGUAGE_INSTRUCTION,
  injectModelSystemPrompt,
  insertTimeGapReminders,
} from './system-prompt'

export type { SessionToolSetBuilder } from './agent-tools-port'

/** The agent's long-term memory as a reply uses it. */
export interface HarnessMemory {
  /**
   * The scope, switch and token returned here are passed on to the snapshot; the scope and switch
   * also go into the reply's memory tool context.
   */
  resolveState(
    copilotId: string | undefined,
    settings: PreparationRequest['globalSettings']
  ): Promise<{ scope: MemoryScope; enabled: boolean; memoryStateToken: string }>
  /**
   * May resolve to nothing. The reply then goes without a persona or frozen memories and uses
   * contract version 1.
   */
  resolveSnapshot(request: {
    effectiveAgentMode: string
    memoryEnabled: boolean
    memoryStateToken?: string
    memoryScope?: MemoryScope
    settings: { sessionPromptContextSnapshot?: unknown; workingDirectories?: readonly string[] }
    messages: readonly Message[]
    targetMsgIx: number
    history?: PreparationRequest['history']
    persist?: (snapshot: SessionPromptContextSnapshot) => unknown
    copilotId?: string
  }): Promise<SessionPromptContextSnapshot | undefined>
  sections: PersonaSectionBuilders
  platformContext(): Promise<{ platformType: PlatformType; os: string }>
}

export interface HarnessDependencies {
  attachments: AttachmentResolver
  /** Absent where the build keeps no memory: replies then carry neither memories nor memory tools. */
  memory?: HarnessMemory
  /** The retrieval index of the desktop process, whose file states the context reads fresh. */
  attachmentStatuses?: AttachmentStatusSource
  /** Text recognition for models that cannot see images; without it such images go as their placeholders. */
  ocr?: OcrFallbackDependencies
  toolSets: SessionToolSetBuilder
  /** The sandbox of a request; by default the tool set's own. */
  sandboxProviderFactory?: () => SandboxProvider | undefined
  /** The interface text of a notice shown at the top of a reply. */
  translate?: (text: string) => string
  /**
   * Serves the conversion to model messages; text recognition reads images through its own
   * dependency.
   */
  readImage(key: string): Promise<string | undefined> | string | undefined
  /**
   * Passed in so that prompts and time reminders can be reproduced with a fixed clock.
   */
  now: () => number
}

/** The provider options with the `claude` entry's thinking switched off. */
export function withClaudeThinkingDisabled(options: Record<string, unknown> | undefined): Record<string, unknown> {
  // A missing options object or `claude` entry counts as empty. The thinking entry is replaced
  // whole: `{ type: 'enabled', budgetTokens: 2048 }` becomes `{ type: 'disabled' }` with no budget
  // left over, while other Claude options and other providers' entries stay. The input is not
  // changed.
  const claude = (options?.claude ?? {}) as Record<string, unknown>
  return { ...(options ?? {}), claude: { ...claude, thinking: { type: 'disabled' } } }
}

/**
 * 'auto' counts as off here: `('auto', true)` and `('on', false)` both give 'off'.
 */
export function computeEffectiveAgentMode(value: 'on' | 'off' | 'auto', supported: boolean): 'on' | 'off' {
  return supported && value === 'on' ? 'on' : 'off'
}

/**
 * The request of one reply: the context built from the messages before the target, the tool set, the
 * system prompt with its runtime block, time reminders, and the model messages with the model's replay rules.
 */
export async function prepareGenerationHarness(
  request: PreparationRequest,
  dependencies: HarnessDependencies
): Promise<PreparedGeneration> {
  const { model, settings, globalSettings } = request
  // Sending a message in agent mode fixes the mode for the session; a session already locked is
  // not locked again.
  if (request.agentModeSupported && request.agentModeValue === 'on' && !request.agentModeLocked)
    request.lockAgentMode('message_sent')
  // A continued reply whose command-line tool already started an image task that reports back by itself.
  const acceptedTaskBefore =
    request.preserveLastPromptMessageToolCalls &&
    hasAcceptedCallbackBackgroundTaskResult(request.messages[request.targetMessageIndex - 1])
  const agentMode = computeEffectiveAgentMode(request.agentModeValue, request.agentModeSupported)
  const copilotId = (request.session as { copilotId?: string }).copilotId
  const memory = dependencies.memory
  // Without a memory dependency both this and the snapshot stay undefined, and the later steps
  // test for that instead of failing.
  const memoryState = memory ? await memory.resolveState(copilotId, globalSettings) : undefined
  // Resolved before the prompt and the tools, since both take their memories, instructions or
  // contract version from this one snapshot.
  const snapshot =
    memory && memoryState
      ? await memory.resolveSnapshot({
          effectiveAgentMode: agentMode,
          memoryEnabled: memoryState.enabled,
          memoryStateToken: memoryState.memoryStateToken,
          memoryScope: memoryState.scope,
          settings: settings as { sessionPromptContextSnapshot?: unknown; workingDirectories?: readonly string[] },
          messages: request.messages,
          targetMsgIx: request.targetMessageIndex,
          history: request.history,
          ...(request.persistPromptContextSnapshot ? { persist: request.persistPromptContextSnapshot } : {}),
          ...(copilotId ? { copilotId } : {}),
        })
      : undefined
  const memoryEnabled = memoryState?.enabled === true
  // An explicit factory wins over the tool set's own. The method is bound because calling it
  // detached from the tool set would lose its `this`.
  const createProvider =
    dependencies.sandboxProviderFactory ?? dependencies.toolSets.createSandboxProvider?.bind(dependencies.toolSets)
  // Has to be settled before the context is built: whether code can run decides how attached files
  // are presented there.
  const sandbox = await resolveContextSandbox({
    enabled: agentMode !== 'off',
    model,
    settings,
    ...(createProvider ? { createProvider } : {}),
  })

  // The target itself is left out. Clamping matters for a negative index: `slice(0, -1)` would
  // return all but the last message, while 0 gives an empty prompt.
  const before = request.messages.slice(0, Math.max(0, request.targetMessageIndex))
  const last = before.at(-1)
  // A continued reply is still marked as generating although it now belongs to the prompt. The
  // flag is cleared on a copy, so the caller's message keeps its state.
  const settled =
    request.preserveLastPromptMessageToolCalls && last?.generating
      ? [...before.slice(0, -1), { ...last, generating: false }]
      : before
  // Refreshed before the context is built, so that the context and the tool set see the same file
  // states.
  const fileMessages = dependencies.attachmentStatuses
    ? await refreshSessionAttachmentStatuses(settled, dependencies.attachmentStatuses)
    : settled
  // Returned to the caller as well, so it knows under which rules the attachments were put into
  // this prompt.
  const attachmentPolicy = {
    modelSupportToolUseForFile: model.isSupportToolUse('read-file'),
    sandboxMode: sandbox.canExecuteCode,
  }
  let promptMessages = (await buildContext(fileMessages, {
    attachmentResolver: dependencies.attachments,
    compactionPoints: request.compactionPoints,
    modelSupportToolUseForFile: attachmentPolicy.modelSupportToolUseForFile,
    sandboxMode: attachmentPolicy.sandboxMode,
    maxContextMessageCount: settings.maxContextMessageCount,
    language: globalSettings.language,
  })) as Message[]
  // In agent mode the conversation's own system messages are removed; the instructions for the
  // model are assembled separately further down.
  if (agentMode === 'on') promptMessages = promptMessages.filter((message) => message.role !== 'system')
  // Gets the global settings, where the recognition model and the account are looked up, and the
  // reply's signal. It runs before the search fallback, which thus receives the recognised text.
  const recognised = dependencies.ocr
    ? await applyOcrFallback(
        promptMessages,
        model,
        globalSettings,
        request.session.id,
        dependencies.ocr,
        request.signal
      )
    : { messages: promptMessages, infoParts: [] }
  promptMessages = recognised.messages
  // The search notice is appended to this same array, so a recognition notice comes first.
  const infoParts = recognised.infoParts
  // May rewrite the prompt with search results. It also reports a search that could not run and
  // the finished call to show in the reply.
  const searched = await applyLegacyToolFallback(
    {
      sessionId: request.session.id,
      model,
      promptMsgs: promptMessages,
      ...(request.knowledgeBase ? { knowledgeBase: request.knowledgeBase } : {}),
      webBrowsing: request.webBrowsing,
      signal: request.signal,
    },
    dependencies.toolSets.search
  )
  promptMessages = searched.promptMsgs
  // Said at the top of the reply rather than left out silently: the user asked for a search that cannot run.
  const webToolsMissing =
    request.webBrowsing && model.isSupportToolUse('web-browsing') && dependencies.toolSets.offersWebSearchTools !== true
  // One notice covers both reasons. Without a translator the English text is shown unchanged.
  if (searched.searchUnavailable || webToolsMissing)
    infoParts.push({
      type: 'info',
      text: (dependencies.translate ?? ((text) => text))(
        'Search is not available in this build; this reply was written without searching.'
      ),
    } as never)
  const provider = sandbox.sandboxProvider
  // Files come from the history when there is one, even if its list is empty; otherwise they are
  // collected from all messages before the target, not just from those that survived context
  // building.
  const codeExecution =
    sandbox.canExecuteCode && provider
      ? {
          sessionId: request.session.id,
          provider,
          files: request.history
            ? request.history.sandboxSeedAttachments
            : before.flatMap((message) => (message.files ?? []).map((file) => toSandboxSeedAttachment(file as never))),
        }
      : undefined

  // `messages` is the prompt after recognition and search, while `fileMessages` is the list from
  // before context building, so files of messages left out of the prompt remain known to the
  // tools. The command tool gets a provider only when the sandbox can run code.
  const toolSet = await dependencies.toolSets.buildToolsForSession(model, {
    sessionId: request.session.id,
    webBrowsing: request.webBrowsing,
    ...(request.knowledgeBase ? { knowledgeBase: request.knowledgeBase } : {}),
    messages: promptMessages,
    fileMessages,
    ...(request.history ? { fileResourceKeys: request.history.fileResourceKeys } : {}),
    agentMode,
    sessionSettings: settings,
    ...(codeExecution ? { codeExecution } : {}),
    ...(agentMode === 'on' && provider
      ? { commandExecution: { sessionId: request.session.id, ...(sandbox.canExecuteCode ? { provider } : {}) } }
      : {}),
    agentToolContractVersion: snapshot?.agentToolContractVersion ?? 1,
    globalSettings,
    // Called by the tool set if agent mode is activated during the reply.
    onAgentModeActivated: () => request.lockAgentMode('load_skill'),
    ...(memoryEnabled && memoryState ? { memoryScope: memoryState.scope } : {}),
    ...(snapshot ? { workspaceInstructionsOverride: snapshot.workspaceInstructions } : {}),
  })
  // The number of tools really built decides, not what the model claims to support. With none,
  // earlier tool calls are turned into text so that the request refers to no tool it does not
  // offer.
  const hasTools = Object.keys(toolSet.tools).length > 0
  if (!hasTools) promptMessages = flattenToolCallPartsToText(promptMessages as SessionMessage[]) as Message[]
  // The language instruction is added only alongside tools.
  let instructions = hasTools ? `${GLOBAL_RESPONSE_LANGUAGE_INSTRUCTION}${toolSet.instructions}` : toolSet.instructions
  // Outside agent mode the frozen memories lead the instructions; in agent mode the persona carries them.
  if (agentMode !== 'on' && memoryEnabled && memory && snapshot && snapshot.memories.length > 0)
    instructions = `${memory.sections.buildMemoriesSection(snapshot.memories, {
      includeToolGuidance: 'save_memory' in toolSet.tools,
    })}${instructions}`

  // The conversation's start, from the most to the least stable source: the snapshot, the
  // history's first message, then the first prompt message. The last can shift when the context is
  // shortened, and an empty prompt leaves it undefined.
  const started = snapshot?.capturedAt ?? request.history?.firstMessageTimestamp ?? promptMessages[0]?.timestamp
  // Metadata is on unless it is explicitly false; an unset value counts as on.
  const injectMetadata = globalSettings.injectDefaultMetadata !== false
  let systemPrompt = ''
  let messages: Message[] = promptMessages
  // Agent mode alone is not enough: without memory or a snapshot the reply takes one of the plain
  // branches below.
  if (agentMode === 'on' && memory && snapshot) {
    // With memory switched off the persona is still built, but with an empty list of memories.
    const persona = buildAgentPersonaPrompt(
      {
        soul: snapshot.soul,
        ...(snapshot.copilotPersona ? { copilotPersona: snapshot.copilotPersona } : {}),
        memories: memoryEnabled ? snapshot.memories : [],
        ...(await memory.platformContext()),
      },
      memory.sections
    )
    systemPrompt = buildAgentSystemPrompt(persona, instructions, model.modelId, snapshot, injectMetadata)
    // The id and timestamp come from the snapshot, not the clock, so requests sharing a snapshot
    // get the same prompt message identity.
    messages = [
      {
        id: `agent-system-prompt-${snapshot.capturedAt}`,
        role: model.isSupportSystemMessage() ? 'system' : 'user',
        timestamp: snapshot.capturedAt,
        contentParts: [{ type: 'text', text: systemPrompt }],
      },
      ...messages,
    ]
    // Gaps are measured from the snapshot's capture time, the same moment the prompt message
    // carries.
    if (injectMetadata)
      messages = insertTimeGapReminders(messages, { now: dependencies.now(), anchorTimestamp: snapshot.capturedAt })
  } else if (injectMetadata) {
    systemPrompt = buildModelSystemPrompt(
      model.modelId,
      instructions,
      started,
      snapshot?.capturedUtcOffsetMinutes,
      dependencies.now
    )
    // The prompt goes in before the reminders, and always as a system message; a model that takes
    // none is handled further down.
    messages = injectModelSystemPrompt(messages, systemPrompt, 'system', dependencies.now)
    messages = insertTimeGapReminders(messages, {
      now: dependencies.now(),
      ...(started !== undefined ? { anchorTimestamp: started } : {}),
    })
  } else if (instructions.trim()) {
    // With metadata off only the instructions are sent. If they are blank, no prompt is added and
    // `systemPrompt` stays empty.
    systemPrompt = `Additional info for this conversation: ${instructions}`.trimEnd()
    messages = injectModelSystemPrompt(messages, systemPrompt, 'system', dependencies.now)
  }
  // Also catches system messages that came with the conversation, not just the injected prompt.
  if (!model.isSupportSystemMessage())
    messages = messages.map((message) => (message.role === 'system' ? { ...message, role: 'user' } : message))
  // Runs after the last role change, since a system message turned into a user message can now
  // stand next to another user message.
  messages = sequenceMessages(messages as SessionMessage[]) as Message[]

  // Decides which earlier reasoning may be sent back, given the provider, the model and its API
  // style.
  const policy = resolveReasoningReplayPolicy(
    settings.provider,
    { modelId: model.modelId, ...(model.apiStyle ? { apiStyle: model.apiStyle } : {}) } as never,
    (model as { reasoningReplaySource?: string }).reasoningReplaySource
  )
  const style = model.apiStyle
  // Claude refuses a resumed tool turn with unsigned thinking while thinking is on, so that request goes without.
  const thinkingOff = shouldDisableClaudeThinkingForUnsignedResume(
    promptMessages.at(-1),
    policy.replayNamespaces.includes('anthropic'),
    model.modelId
  )
  // `preserveReasoning: false` has to follow the policy's spread to override it. It goes together
  // with the disabled thinking in the call options: one request must not switch thinking off and
  // still replay reasoning.
  const coreMessages = (await convertToModelMessages(messages, (key) => dependencies.readImage(key), {
    modelSupportVision: model.isSupportVision(),
    ...policy,
    ...(thinkingOff ? { preserveReasoning: false as const } : {}),
    ensureGoogleFunctionCallSignatures: style === 'google',
    supportToolResultImages: style === 'anthropic' || style === 'google' || style === 'openai-responses',
  })) as ModelMessage[]

  // Switching thinking off creates provider options even if the request had none; otherwise they
  // are passed on only when present. Tools are left out entirely when there are none, instead of
  // being sent as an empty set.
  const chatOptions: ChatCallOptions = {
    sessionId: request.session.id,
    agentMode: agentMode === 'on',
    signal: request.signal,
    ...(thinkingOff
      ? { providerOptions: withClaudeThinkingDisabled(request.providerOptions) }
      : request.providerOptions
        ? { providerOptions: request.providerOptions }
        : {}),
    ...(hasTools ? { tools: toolSet.tools } : {}),
  }
  const toolNames = Object.keys(toolSet.tools)
  // Worked out anew for each step, because a task may have been accepted before this request or in
  // one of its own earlier steps. Without the command-line tool no restriction is needed.
  const cliStep: ChatCallOptions['prepareStep'] = toolNames.includes(VELMORA_CLI_TOOL_NAME)
    ? (step) => ({ activeTools: activeToolsForStep(toolNames, acceptedTaskBefore, step.steps) })
    : undefined
  const transform = toolSet.prepareStepMessages
  if (transform)
    chatOptions.prepareStep = async (step) => {
      const earlier = cliStep ? await cliStep(step) : undefined
      const next = transform(step.messages)
      // The same array coming back means nothing was rewritten, so only the tool restriction, if
      // there is one, is returned.
      if (next === step.messages) return earlier
      // Both effects are merged: a step that hides the command-line tool and rewrites its messages
      // returns `activeTools` together with `messages`.
      return { ...(earlier ?? {}), messages: next }
    }
  else if (cliStep) chatOptions.prepareStep = cliStep
  // `promptMessages` holds the conversation without the injected system prompt and time reminders;
  // `coreMessages` includes them. The memory tool context is returned even when memory is switched
  // off, carrying that switch with it.
  return {
    promptMessages,
    coreMessages,
    tools: toolSet.tools,
    ...(memoryState
      ? { memoryToolContext: createMemoryToolContext(memoryState.scope, memoryState.enabled) as MemoryToolContext }
      : {}),
    chatOptions,
    infoParts,
    ...(searched.fallbackToolCallPart ? { fallbackToolCallPart: searched.fallbackToolCallPart } : {}),
    systemPrompt,
    attachmentPolicy,
  }
}
