import type { ToolSet } from 'ai'
import type { WorkspaceInstructionsResult } from '../../../shared/file-system/types'
import type { SessionPromptContextSnapshot } from '../../../shared/types'
import type { PlatformType } from '../sessions/model-messages/types'
import type { MemoryService } from './memory-service'
import { createMemoryTools, createPausedMemoryTools } from './memory-tools'
import type { MemoryKeyValueStorage, MemoryScope, MemoryState } from './memory-types'
import { personaSectionBuilders } from './persona-sections'
import {
  captureSessionPromptContextSnapshot,
  resolveSessionPromptContextSnapshot,
  type SnapshotResolutionRequest,
  sessionPromptContextSnapshotMatchesDirectories,
} from './prompt-context-resolution'
import { createSoulStore } from './soul-store'
import { buildWorkspaceInstructions } from './workspace-instructions'

export interface GenerationMemoryDependencies {
  memory: Pick<
    MemoryService,
    'resolveState' | 'listMemoriesForScope' | 'addMemoryForScope' | 'deleteMemoryForScope' | 'copilotMemoryEpoch'
  >
  storage: MemoryKeyValueStorage
  platform: {
    readonly type: string
    getPlatform(): Promise<string>
    readWorkspaceInstructions?(directories: readonly string[]): Promise<WorkspaceInstructionsResult>
  }
  /** The native name of an interface language, such as "Deutsch". */
  languageName?(language: string | undefined): string | undefined
  translate?(text: string): string
  now?: () => number
}

const OS_NAMES: Readonly<Record<string, string>> = { darwin: 'Mac', win32: 'Windows', linux: 'Linux' }

function platformTypeOf(type: string): PlatformType {
  if (type === 'web' || type === 'mobile' || type === 'harmony') return type
  return 'desktop'
}

interface ToolCallHolder {
  contentParts?: ReadonlyArray<{ type?: string; toolCallId?: string; toolName?: string }>
}

/**
 * What a reply needs of the agent's long-term memory: the conversation's memory state, its frozen prompt
 * context (soul, memories, workspace block), the persona sections, and the memory tools, live or for a call
 * that waited.
 */
export function createGenerationMemory(deps: GenerationMemoryDependencies) {
  const soul = createSoulStore({
    storage: deps.storage,
    ...(deps.now ? { now: deps.now } : {}),
    ...(deps.translate ? { translate: deps.translate } : {}),
  })
  const { memory } = deps
  return {
    resolveState: (copilotId: string | undefined, settings: Parameters<MemoryService['resolveState']>[1]) =>
      memory.resolveState(copilotId, settings) as Promise<MemoryState>,
    resolveSnapshot: (request: SnapshotResolutionRequest): Promise<SessionPromptContextSnapshot | undefined> =>
      resolveSessionPromptContextSnapshot(request, {
        listMemoriesForScope: (scope) => memory.listMemoriesForScope(scope),
        capture: (directories, kind, scope) =>
          captureSessionPromptContextSnapshot(directories, kind, scope, {
            readSoul: () => soul.readSoul(),
            listMemoriesForScope: (target) => memory.listMemoriesForScope(target),
            buildWorkspaceInstructions: (folders) => buildWorkspaceInstructions(folders, deps.platform),
            getPlatform: () => deps.platform.getPlatform(),
            ...(deps.now ? { now: deps.now } : {}),
          }),
        matchesDirectories: sessionPromptContextSnapshotMatchesDirectories,
      }),
    sections: personaSectionBuilders,
    async platformContext(): Promise<{ platformType: PlatformType; os: string }> {
      const name = await deps.platform.getPlatform().catch(() => '')
      return { platformType: platformTypeOf(deps.platform.type), os: OS_NAMES[name] ?? 'Unknown' }
    },
    /** The memory tools of a reply whose memory is on, for a model that can use agent tools. */
    toolsFor(
      model: { isSupportToolUse(scope?: 'agent'): boolean },
      scope: MemoryScope | undefined,
      language: string | undefined
    ): { tools: ToolSet; instructions: string } {
      if (!scope || !model.isSupportToolUse('agent')) return { tools: {}, instructions: '' }
      const built = createMemoryTools({ memory, scope, languageName: deps.languageName?.(language) })
      return { tools: built.tools as ToolSet, instructions: built.description }
    },
    /**
     * The memory part of a request's tool set: the tools of a waiting call's reply when one is given, else the
     * live tools of the reply's scope (global by default) when memory is on for it.
     */
    memoryToolSet(
      model: { isSupportToolUse(scope?: 'agent'): boolean },
      options: {
        memoryScope?: MemoryScope
        globalSettings?: { memoryEnabled?: boolean; language?: string }
        pausedMemoryContext?: { targetMessage: ToolCallHolder }
      },
      currentLanguage: string | undefined
    ): { tools: ToolSet; instructions: string } {
      const language = options.globalSettings?.language ?? currentLanguage
      if (options.pausedMemoryContext) {
        const built = createPausedMemoryTools({
          memory,
          targetMessage: options.pausedMemoryContext.targetMessage as never,
          languageName: deps.languageName?.(language),
        })
        return { tools: built.tools as ToolSet, instructions: built.description ?? '' }
      }
      const scope: MemoryScope = options.memoryScope ?? { type: 'global' }
      const enabled = scope.type === 'copilot' || options.globalSettings?.memoryEnabled !== false
      return enabled ? this.toolsFor(model, scope, language) : { tools: {}, instructions: '' }
    },
    /** The memory tools of a reply whose calls waited: each writes where its own call recorded. */
    pausedToolsFor(targetMessage: ToolCallHolder, language: string | undefined): ToolSet {
      return createPausedMemoryTools({
        memory,
        targetMessage: targetMessage as never,
        languageName: deps.languageName?.(language),
      }).tools as ToolSet
    },
  }
}

export type GenerationMemory = ReturnType<typeof createGenerationMemory>
