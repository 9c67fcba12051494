/*
 * Checks what request buildToolsForPausedToolCall hands to the tool-set builder when a reply that
 * waited on a tool call resumes. The dependencies are fakes that record instead of act: `builds`
 * collects the requests, `made` the sandbox providers and `locks` the reasons given to
 * lockAgentMode. The tables vary the model's agent support, the sandbox and the contract
 * snapshots, then read the recorded request. The last case covers a builder that throws.
 */
import { describe, expect, it } from 'vitest'
import type { Message } from '../../../../shared/types/message'
import type { ReplyContext } from '../service/types'
import type { SandboxProvider, ToolSetRequest } from './agent-tools-port'
import { buildToolsForPausedToolCall, type PausedToolSetDependencies } from './paused-tool-set'

const user: Message = { id: 'u1', role: 'user', contentParts: [{ type: 'text', text: 'Run it' }] } as Message
const paused: Message = { id: 'a1', role: 'assistant', contentParts: [] } as Message

/**
 * Without a version the thread carries no snapshot at all, which is what lets the lookup fall
 * through to the settings' snapshot.
 */
function context(threadVersion?: 1 | 2): ReplyContext {
  return {
    header: { id: 's1', settings: {} },
    thread: threadVersion ? { sessionPromptContextSnapshot: { agentToolContractVersion: threadVersion } } : {},
    candidateMessages: [user],
    compactionPoints: [],
    beforeTarget: {
      fileResourceKeys: ['key-1'],
      sandboxSeedAttachments: [{ name: 'a.txt', storageKey: 'k', id: 'f' }],
    },
  } as unknown as ReplyContext
}

/**
 * Returns a factory, not a provider, so `made` counts how often the code under test really asked
 * for a sandbox.
 */
function sandbox(available: boolean, made: SandboxProvider[]) {
  return (): SandboxProvider => {
    const provider: SandboxProvider & { dirs?: string[] } = {
      type: 'local',
      // The directories are kept on the provider object itself, because the test reaches it again
      // only through `made`.
      setExtraWritableDirs(paths) {
        provider.dirs = paths
      },
      checkAvailability: async () => ({ available }),
    }
    made.push(provider)
    return provider
  }
}

function dependencies(options: {
  agentTools: boolean
  entry: 'on' | 'off'
  available?: boolean
  made?: SandboxProvider[]
  builds: ToolSetRequest[]
  locks?: string[]
}): PausedToolSetDependencies {
  return {
    toolSets: {
      buildToolsForSession: async (_model, request) => {
        options.builds.push(request)
        return { tools: { probe: { execute: async () => 'ran' } } as never, instructions: 'unused' }
      },
      createSandboxProvider: sandbox(options.available ?? true, options.made ?? []),
    },
    // Only the 'agent' scope follows `agentTools`; scopes such as 'read-file' answer true, so a
    // case can remove agent mode without removing the other tools.
    createModel: async () =>
      ({ modelId: 'm', isSupportToolUse: (scope?: string) => scope !== 'agent' || options.agentTools }) as never,
    getSettings: () => ({ language: 'en' }) as never,
    isDesktopBuild: () => true,
    agentModeEntry: () => ({ value: options.entry }),
    knowledgeBase: () => ({ id: 7, name: 'Docs' }),
    webBrowsing: () => true,
    lockAgentMode: (_id, reason) => options.locks?.push(reason),
    attachments: { read: async () => null },
  }
}

const signal = new AbortController().signal
/**
 * The blank entry is there to be dropped: the provider is expected to receive just '/work/a'.
 */
const settings = { workingDirectories: ['/work/a', '  '] } as never

describe('the tool set of a call that waited', () => {
  it.each([
    {
      name: 'agent mode on, agent tools, sandbox available',
      agentTools: true,
      available: true,
      mode: 'on',
      code: true,
      command: 'with provider',
      sandboxes: 1,
    },
    {
      name: 'agent mode on but the model lacks agent tools',
      agentTools: false,
      available: true,
      mode: 'off',
      code: false,
      command: 'none',
      sandboxes: 0,
    },
    {
      name: 'a sandbox that reports unavailable',
      agentTools: true,
      available: false,
      mode: 'on',
      code: false,
      command: 'without provider',
      sandboxes: 1,
    },
  ])('$name', async ({ agentTools, available, mode, code, command, sandboxes }) => {
    const builds: ToolSetRequest[] = []
    const made: SandboxProvider[] = []
    const locks: string[] = []
    const tools = await buildToolsForPausedToolCall(
      context(),
      settings,
      paused,
      signal,
      dependencies({ agentTools, entry: 'on', available, made, builds, locks })
    )
    expect(Object.keys(tools)).toEqual(['probe'])
    const [request] = builds
    expect(request?.agentMode).toBe(mode)
    // An unavailable sandbox still counts as one, since availability is asked of a provider that
    // already exists; with agent mode off none may be created.
    expect(made).toHaveLength(sandboxes)
    expect((made[0] as { dirs?: string[] } | undefined)?.dirs ?? []).toEqual(sandboxes ? ['/work/a'] : [])
    expect(request?.codeExecution !== undefined).toBe(code)
    if (code) expect(request?.codeExecution?.files).toEqual([{ name: 'a.txt', storageKey: 'k', id: 'f' }])
    // Tells apart three shapes: no command tool, a command tool bound to the sandbox, and one
    // without a provider when the sandbox exists but cannot run code.
    const commandShape = !request?.commandExecution
      ? 'none'
      : request.commandExecution.provider
        ? 'with provider'
        : 'without provider'
    expect(commandShape).toBe(command)
    expect(request).toMatchObject({
      sessionId: 's1',
      webBrowsing: true,
      knowledgeBase: { id: 7, name: 'Docs' },
      fileResourceKeys: ['key-1'],
      pausedMemoryContext: { targetMessage: paused },
    })
    // A paused rebuild leaves these two out and passes the paused message as memory context
    // instead.
    expect(request?.globalSettings).toBeUndefined()
    expect(request?.memoryScope).toBeUndefined()
    // The exact list checks two things: building alone locks nothing, and the callback locks once
    // with 'load_skill'.
    request?.onAgentModeActivated()
    expect(locks).toEqual(['load_skill'])
  })

  it.each([
    { name: 'the thread’s snapshot wins over the settings’ one', thread: 2 as const, own: 1, version: 2 },
    { name: 'the settings’ snapshot when the thread has none', thread: undefined, own: 2, version: 2 },
    { name: 'version 1 without any snapshot', thread: undefined, own: undefined, version: 1 },
  ])('$name', async ({ thread, own, version }) => {
    const builds: ToolSetRequest[] = []
    const withOwn = own ? { sessionPromptContextSnapshot: { agentToolContractVersion: own } } : {}
    await buildToolsForPausedToolCall(
      context(thread),
      withOwn as never,
      paused,
      signal,
      dependencies({ agentTools: true, entry: 'off', builds })
    )
    expect(builds[0]?.agentToolContractVersion).toBe(version)
    expect(builds[0]?.agentMode).toBe('off')
  })

  it('passes a failing tool set to its caller', async () => {
    const deps = dependencies({ agentTools: true, entry: 'off', builds: [] })
    // Swapping the method after construction works because the builder is looked up on `toolSets`
    // at call time.
    deps.toolSets.buildToolsForSession = async () => {
      throw new Error('tool set broke')
    }
    await expect(buildToolsForPausedToolCall(context(), settings, paused, signal, deps)).rejects.toThrow(
      'tool set broke'
    )
  })
})
