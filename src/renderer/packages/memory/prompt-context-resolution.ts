/*
 * Decides which frozen prompt context a reply uses, so that a conversation keeps a stable prompt
 * while its memories can still follow a changed state. A stored snapshot is validated first, then
 * reused, reloaded in its memory part or replaced, depending on agent mode, directories and the
 * memory token. New and reloaded snapshots are handed to `persist` in the background, and later
 * replies depend on finding them in the settings again. Storage, platform and clock access arrive
 * as dependencies.
 */
import {
  agentPersonaSchemas,
  type MemoryEntry,
  SESSION_PROMPT_CONTEXT_SNAPSHOT_VERSION,
  type SessionPromptContextSnapshot,
} from '../../../shared/types'
import { GLOBAL_SCOPE } from '../sessions/model-messages/memory-tool-context'
import { extractCopilotPersona } from '../sessions/model-messages/persona-text'
import {
  anchorSnapshotToStartedConversation,
  sessionPromptContextSnapshotMatchesMemoryState,
  setSnapshotMemoryState,
} from '../sessions/model-messages/prompt-context-snapshot'
import type { ModelMessageLike } from '../sessions/model-messages/types'
import type { MemoryScope } from './memory-types'
import { normalizedDirectories } from './workspace-directories'

type Snapshot = SessionPromptContextSnapshot
export type SnapshotKind = 'chat' | 'agent'

/**
 * A call to one of these in the earlier messages keeps an agent conversation on tool contract 1.
 */
const LEGACY_COMMAND_TOOLS = new Set(['user_exec', 'code_execution'])
const NATIVE_TOOL_PLATFORMS = new Set(['darwin', 'linux', 'win32'])

/**
 * Facts known in advance about the conversation, used in place of scanning the given messages.
 */
export interface ContextPathFacts {
  hasLegacyCommandHistory?: boolean
  hasAssistantMessage?: boolean
  firstMessageTimestamp?: number
}

export interface PromptContextMessage extends ModelMessageLike {
  timestamp?: number
}

export interface SnapshotResolutionRequest {
  /**
   * Only the exact value "on" selects the agent path; any other string is treated as chat.
   */
  effectiveAgentMode: string
  memoryEnabled: boolean
  /**
   * Absent is treated as the empty string, which means that there is no memory state to follow.
   */
  memoryStateToken?: string
  memoryScope?: MemoryScope
  settings: { sessionPromptContextSnapshot?: unknown; workingDirectories?: readonly string[] }
  messages: readonly PromptContextMessage[]
  targetMsgIx: number
  history?: ContextPathFacts
  persist?: (snapshot: Snapshot) => unknown
  copilotId?: string
}

export interface SnapshotResolutionDependencies {
  listMemoriesForScope(scope: MemoryScope): Promise<MemoryEntry[]>
  capture(directories: readonly string[], kind: SnapshotKind, scope: MemoryScope): Promise<Snapshot>
  matchesDirectories(snapshot: Snapshot, directories: readonly string[]): boolean
}

export interface SnapshotCaptureDependencies {
  readSoul(): Promise<{ content: string }>
  listMemoriesForScope(scope: MemoryScope): Promise<MemoryEntry[]>
  buildWorkspaceInstructions(directories: readonly string[]): Promise<string>
  /** The operating system's platform name ("darwin", "linux", "win32", …). */
  getPlatform(): Promise<string>
  now?: () => number
  utcOffsetMinutes?: () => number
}

/**
 * Drops both copilot fields before adding any, so moving from a copilot to the global scope, or to
 * a scope without a lifecycle token, leaves no stale value. The given snapshot is not changed.
 */
function withCopilotFields(snapshot: Snapshot, scope: MemoryScope): Snapshot {
  const { memoryCopilotId: _id, memoryCopilotLifecycleToken: _token, ...rest } = snapshot
  if (scope.type !== 'copilot') return rest
  const next: Snapshot = { ...rest, memoryCopilotId: scope.copilotId }
  if (scope.lifecycleToken) next.memoryCopilotLifecycleToken = scope.lifecycleToken
  return next
}

/** Freezes what a conversation's prompt is built from: soul, the scope's memories, workspace block and time. */
export async function captureSessionPromptContextSnapshot(
  directories: readonly string[],
  kind: SnapshotKind,
  scope: MemoryScope,
  deps: SnapshotCaptureDependencies
): Promise<Snapshot> {
  // The reads run in parallel, and a failure in the soul, memories or workspace block fails the
  // capture. A failed platform lookup only becomes undefined.
  const [soul, memories, workspaceInstructions, platform] = await Promise.all([
    deps.readSoul(),
    deps.listMemoriesForScope(scope),
    deps.buildWorkspaceInstructions(directories),
    kind === 'agent' ? deps.getPlatform().catch(() => undefined) : Promise.resolve(undefined),
  ])
  const snapshot: Snapshot = {
    version: SESSION_PROMPT_CONTEXT_SNAPSHOT_VERSION,
    soul: soul.content,
    memories,
    workspaceInstructions,
    workspaceDirectories: normalizedDirectories(directories),
    capturedAt: (deps.now ?? Date.now)(),
    capturedUtcOffsetMinutes: deps.utcOffsetMinutes?.() ?? -new Date().getTimezoneOffset(),
    scope: kind,
  }
  // "linux" gives 2, while "freebsd" or a failed lookup gives 1. Chat snapshots have no version at
  // all.
  if (kind === 'agent') snapshot.agentToolContractVersion = platform && NATIVE_TOOL_PLATFORMS.has(platform) ? 2 : 1
  return withCopilotFields(snapshot, scope)
}

/** Whether the snapshot was taken for exactly these working directories, in this order. */
export function sessionPromptContextSnapshotMatchesDirectories(snapshot: Snapshot, directories: readonly string[]) {
  // Captured directories were stored normalised, so the wanted ones need the same treatment;
  // otherwise "/a/" would not match a stored "/a" and would force a new capture.
  const wanted = normalizedDirectories(directories)
  const have = snapshot.workspaceDirectories
  return have.length === wanted.length && have.every((directory, index) => directory === wanted[index])
}

/** The snapshot with the memory part taken again for a new memory state; everything else stays frozen. */
export async function reloadSnapshotMemories(
  snapshot: Snapshot,
  scope: MemoryScope,
  enabled: boolean,
  stateToken: string,
  deps: Pick<SnapshotResolutionDependencies, 'listMemoriesForScope'>
): Promise<Snapshot> {
  // Disabled memory empties the list without reading storage.
  const memories = enabled ? await deps.listMemoriesForScope(scope) : []
  return withCopilotFields({ ...snapshot, memories, memoryEnabled: enabled, memoryStateToken: stateToken }, scope)
}

/**
 * A value that fails the schema is treated like a missing one, so damaged settings lead to a new
 * decision instead of an error.
 */
function storedSnapshot(value: unknown): Snapshot | undefined {
  if (value === undefined || value === null) return undefined
  const parsed = agentPersonaSchemas().SessionPromptContextSnapshotSchema.safeParse(value)
  return parsed.success ? parsed.data : undefined
}

function messagesBefore(request: SnapshotResolutionRequest): readonly PromptContextMessage[] {
  // Clamped because a negative end counts from the back: with three messages, `slice(0, -1)` would
  // return two instead of none.
  return request.messages.slice(0, Math.max(0, request.targetMsgIx))
}

function hasLegacyCommandHistory(request: SnapshotResolutionRequest): boolean {
  // Once `history` is given it settles the question, and a missing flag counts as false. The
  // assistant check below differs: it falls back to the messages when its flag is undefined.
  if (request.history) return request.history.hasLegacyCommandHistory === true
  return messagesBefore(request).some((message) =>
    (message.contentParts ?? []).some(
      (part) =>
        (part as { type?: string }).type === 'tool-call' &&
        LEGACY_COMMAND_TOOLS.has(String((part as { toolName?: unknown }).toolName))
    )
  )
}

function hasAssistantMessage(request: SnapshotResolutionRequest): boolean {
  if (request.history?.hasAssistantMessage !== undefined) return request.history.hasAssistantMessage
  return messagesBefore(request).some((message) => message.role === 'assistant')
}

/**
 * The prompt context of a reply: the stored snapshot while its memory state holds, its memories reloaded when
 * the state changed, or a new capture; nothing for a plain chat that needs none.
 */
export async function resolveSessionPromptContextSnapshot(
  request: SnapshotResolutionRequest,
  deps: SnapshotResolutionDependencies
): Promise<Snapshot | undefined> {
  const scope = request.memoryScope ?? GLOBAL_SCOPE
  const token = request.memoryStateToken ?? ''
  const enabled = request.memoryEnabled
  const directories = request.settings.workingDirectories ?? []
  const stored = storedSnapshot(request.settings.sessionPromptContextSnapshot)
  // Returns the snapshot at once, whatever becomes of the write. Calling `persist` inside `then`
  // turns a synchronous throw into a rejection, which is then swallowed.
  const give = (snapshot: Snapshot) => {
    // Stored in the background: the reply does not wait for the session write.
    if (request.persist)
      void Promise.resolve(snapshot)
        .then(request.persist)
        .catch(() => undefined)
    return snapshot
  }
  // An unchanged snapshot is returned without being persisted again; only a reload goes through
  // `give`.
  const reuse = async (snapshot: Snapshot) =>
    sessionPromptContextSnapshotMatchesMemoryState(snapshot, scope, enabled, token)
      ? snapshot
      : give(await reloadSnapshotMemories(snapshot, scope, enabled, token, deps))

  if (request.effectiveAgentMode === 'on') {
    // A stored snapshot without a scope counts as an agent one. A chat snapshot is not enough
    // here, so it leads to a new capture.
    if (stored && (stored.scope ?? 'agent') === 'agent' && deps.matchesDirectories(stored, directories)) {
      return reuse(stored)
    }
    const captured = setSnapshotMemoryState(await deps.capture(directories, 'agent', scope), enabled, token)
    // The stored version wins, then legacy history, then the platform's value. A stored 1
    // therefore stays 1 after a directory change even where the capture says 2, keeping the
    // conversation on the tools it began with.
    captured.agentToolContractVersion =
      stored?.agentToolContractVersion ??
      (hasLegacyCommandHistory(request) ? 1 : (captured.agentToolContractVersion ?? 1))
    if (request.copilotId) {
      const persona = extractCopilotPersona(request.messages, request.targetMsgIx)
      if (persona) captured.copilotPersona = persona
    }
    return give(captured)
  }

  // Neither the scope nor the directories are compared for a chat reply, so an agent snapshot
  // serves it too.
  if (stored) return reuse(stored)
  const answered = hasAssistantMessage(request)
  // The storage read comes last and is skipped once a cheaper condition holds or the chat has been
  // answered. An answered global chat with memory on, no copilot and no token gets no snapshot.
  const needed =
    request.copilotId !== undefined ||
    scope.type === 'copilot' ||
    !enabled ||
    token !== '' ||
    (!answered && (await deps.listMemoriesForScope(scope)).length > 0)
  if (!needed) return undefined
  let captured = setSnapshotMemoryState(await deps.capture(directories, 'chat', scope), enabled, token)
  if (answered) {
    // The optional access covers an empty message list, which leaves the start time undefined.
    const startedAt = request.history?.firstMessageTimestamp ?? request.messages[0]?.timestamp
    captured = anchorSnapshotToStartedConversation(captured, startedAt)
    // Without a token nothing ties the present list to this older conversation, and it may hold
    // entries saved after the chat began.
    if (token === '') captured = { ...captured, memories: [] }
  }
  return give(captured)
}
