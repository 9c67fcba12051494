/*
 * Rebuilds the tools for a reply that stopped at a tool call, from the session as it stands now.
 * The model comes first, because its abilities help decide agent mode; agent mode decides whether
 * a sandbox is requested, and the sandbox decides how files enter the context. Those results then
 * form one request to the tool-set builder, of which only the tools are returned.
 */
import type { ToolSet } from 'ai'
import type { SessionPromptContextSnapshot } from '../../../../shared/types'
import type { Message } from '../../../../shared/types/message'
import type { SessionSettings } from '../../../../shared/types/session-settings'
import type { Settings } from '../../../../shared/types/settings'
import type { AttachmentResolver } from '../../sessions/context-build'
import { buildContext } from '../../sessions/context-build'
import type { AgentModeEntry, GenerationModel, ReplyContext, SessionHeader } from '../service/types'
import type { SessionToolSetBuilder } from './agent-tools-port'
import { type AttachmentStatusSource, refreshSessionAttachmentStatuses } from './attachment-statuses'
import { resolveContextSandbox } from './context-sandbox'

export interface PausedToolSetDependencies {
  toolSets: SessionToolSetBuilder
  /** A model made with a fresh set of model dependencies. */
  createModel(settings: SessionSettings): Promise<GenerationModel>
  getSettings(): Settings
  /** Whether this build runs agent work (the desktop build). */
  isDesktopBuild(): boolean
  agentModeEntry(sessionId: string, header: SessionHeader): AgentModeEntry
  knowledgeBase(sessionId: string): { id: string | number; name: string } | undefined
  webBrowsing(sessionId: string, provider: string | undefined): boolean
  lockAgentMode(sessionId: string, reason: string): unknown
  attachments: AttachmentResolver
  /**
   * When absent, the candidate messages are used with the file states they already carry.
   */
  attachmentStatuses?: AttachmentStatusSource
}

/**
 * The tools a paused reply would be offered now, rebuilt from the current session state with the rules of a
 * live request, and with the memory tools acting for the paused reply itself.
 */
export async function buildToolsForPausedToolCall(
  context: ReplyContext,
  settings: SessionSettings,
  message: Message,
  signal: AbortSignal,
  dependencies: PausedToolSetDependencies
): Promise<ToolSet> {
  const sessionId = context.header.id
  // The snapshot is taken whole from one place: a thread snapshot that lacks a version leads to
  // version 1 below, not to the version in the settings.
  const snapshot = ((context.thread as { sessionPromptContextSnapshot?: SessionPromptContextSnapshot } | undefined)
    ?.sessionPromptContextSnapshot ??
    (settings as { sessionPromptContextSnapshot?: SessionPromptContextSnapshot }).sessionPromptContextSnapshot) as
    | SessionPromptContextSnapshot
    | undefined
  const model = await dependencies.createModel(settings)
  // All three conditions must hold; the session's entry is read only on a desktop build with a
  // model that supports agent tools.
  const agentMode =
    dependencies.isDesktopBuild() &&
    model.isSupportToolUse('agent') &&
    dependencies.agentModeEntry(sessionId, context.header as SessionHeader).value === 'on'
      ? 'on'
      : 'off'
  const sandbox = await resolveContextSandbox({
    enabled: agentMode === 'on',
    model,
    settings,
    ...(dependencies.toolSets.createSandboxProvider
      ? { createProvider: () => dependencies.toolSets.createSandboxProvider?.() }
      : {}),
  })
  // A stop that came in while the model or sandbox was being set up ends the work here with the
  // signal's own reason, before attachment states and context are read.
  if (signal.aborted) throw signal.reason
  const candidates = context.candidateMessages as Message[]
  const fileMessages = dependencies.attachmentStatuses
    ? await refreshSessionAttachmentStatuses(candidates, dependencies.attachmentStatuses)
    : candidates
  // Needs the resolved sandbox, since `sandboxMode` must agree with the code tool offered below.
  const messages = (await buildContext(fileMessages as never, {
    attachmentResolver: dependencies.attachments,
    compactionPoints: context.compactionPoints,
    modelSupportToolUseForFile: model.isSupportToolUse('read-file'),
    maxContextMessageCount: settings.maxContextMessageCount,
    sandboxMode: sandbox.canExecuteCode,
    language: dependencies.getSettings().language,
  })) as Message[]
  const provider = sandbox.sandboxProvider
  const knowledgeBase = dependencies.knowledgeBase(sessionId)
  // Code execution needs a sandbox that can run code, whereas commands need only agent mode and a
  // provider. An unavailable sandbox therefore yields `commandExecution` with a session id but no
  // provider.
  const built = await dependencies.toolSets.buildToolsForSession(model, {
    sessionId,
    webBrowsing: dependencies.webBrowsing(sessionId, settings.provider),
    ...(knowledgeBase ? { knowledgeBase } : {}),
    messages,
    fileMessages,
    fileResourceKeys: context.beforeTarget.fileResourceKeys,
    agentMode,
    sessionSettings: settings,
    ...(sandbox.canExecuteCode && provider
      ? { codeExecution: { sessionId, provider, files: context.beforeTarget.sandboxSeedAttachments } }
      : {}),
    ...(agentMode === 'on' && provider
      ? { commandExecution: { sessionId, ...(sandbox.canExecuteCode ? { provider } : {}) } }
      : {}),
    agentToolContractVersion: snapshot?.agentToolContractVersion ?? 1,
    // Locks the mode only if the tool set calls back, not while the tools are being built.
    onAgentModeActivated: () => void dependencies.lockAgentMode(sessionId, 'load_skill'),
    pausedMemoryContext: { targetMessage: message },
  })
  // The instructions built alongside the tools are dropped here.
  return built.tools
}
