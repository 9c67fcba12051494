/*
 * Runs prepareGenerationHarness against fake models, tool sets and sandboxes, and checks the
 * request it prepares without contacting a model. A base `request` and `dependencies` describe a
 * plain Claude reply, and each group overrides just the fields it is about: thinking on resumed
 * turns, file index states, text recognition, sandbox and search, and the command-line tool.
 * Results are read either from the prepared value or from what the fakes recorded. Because the
 * context, replay and prompt helpers are the real ones, these cases cover how they work together.
 */
import { jsonSchema, tool } from 'ai'
import { describe, expect, it } from 'vitest'
import type { Message } from '../../../../shared/types/message'
import type { GenerationModel, PreparationRequest } from '../service/types'
import type { ToolSetRequest } from './agent-tools-port'
import { prepareGenerationHarness } from './prepare-generation-harness'

/** A Claude model as the harness sees it: only its facts, never a call. */
const claude = {
  modelId: 'claude-3-7-sonnet-20250219',
  apiStyle: 'anthropic',
  isSupportToolUse: () => true,
  isSupportVision: () => false,
  isSupportSystemMessage: () => true,
} as unknown as GenerationModel

const user: Message = { id: 'u', role: 'user', timestamp: 1, contentParts: [{ type: 'text', text: 'List it' }] }
/**
 * Builds a reply that was interrupted after a finished tool call. The given parts go before the
 * call, so a reasoning part passed in becomes the opening of the turn.
 */
const toolTurn = (parts: Message['contentParts']): Message => ({
  id: 'a',
  role: 'assistant',
  timestamp: 2,
  generating: true,
  contentParts: [
    ...parts,
    { type: 'tool-call', state: 'result', toolCallId: 't', toolName: 'lookup', args: {}, result: { ok: true } },
  ],
})

/**
 * The index marks where the prompt ends, exclusive. An index equal to the list's length sends all
 * the messages, as with `[user, toolTurn([])]` and 2.
 */
function request(messages: Message[], targetMessageIndex: number): PreparationRequest {
  return {
    session: { id: 's' } as never,
    settings: { provider: 'claude', modelId: claude.modelId } as never,
    globalSettings: { language: 'en' } as never,
    config: {},
    messages,
    targetMessageIndex,
    history: undefined,
    model: claude,
    modelContext: undefined,
    webBrowsing: false,
    agentModeValue: 'off',
    agentModeLocked: false,
    agentModeSupported: false,
    signal: new AbortController().signal,
    providerOptions: { claude: { thinking: { type: 'enabled', budgetTokens: 2048 } } },
    preserveLastPromptMessageToolCalls: true,
    compactionPoints: [],
    lockAgentMode: () => undefined,
  }
}

/**
 * Both the schema and the result are minimal; what counts is that the request offers at least one
 * tool.
 */
const lookup = tool({
  description: 'Looks up',
  inputSchema: jsonSchema<Record<string, never>>({ type: 'object', properties: {} }),
  execute: async () => ({ ok: true }),
})

const dependencies = {
  attachments: { read: async () => null },
  // The resumed turn's tool calls stay tool calls only while the request offers tools.
  toolSets: { buildToolsForSession: async () => ({ tools: { lookup }, instructions: '' }) },
  readImage: () => undefined,
  // A fixed clock, so time-dependent prompt text does not vary between runs.
  now: () => 10_000,
}

describe('thinking of a resumed Claude tool turn', () => {
  // Thinking must go off only when the prompt ends in an assistant tool turn without a signature.
  // A signed turn and a prompt ending in a user message both keep the 2048 budget.
  it.each([
    { name: 'a resumed tool turn without signed thinking', messages: [user, toolTurn([])], end: 2, off: true },
    {
      name: 'a resumed tool turn that opens with signed thinking',
      messages: [
        user,
        toolTurn([
          {
            type: 'reasoning',
            text: 'Plan',
            providerMetadata: { anthropic: { signature: 'sig' } },
          } as Message['contentParts'][number],
        ]),
      ],
      end: 2,
      off: false,
    },
    { name: 'a fresh reply to a user message', messages: [user], end: 1, off: false },
  ])('$name: thinking off is $off', async ({ messages, end, off }) => {
    const prepared = await prepareGenerationHarness(request(messages, end), dependencies)
    const thinking = (prepared.chatOptions.providerOptions?.claude as { thinking?: unknown } | undefined)?.thinking
    // Compared exactly, so a `budgetTokens` left behind next to 'disabled' would fail the case.
    expect(thinking).toEqual(off ? { type: 'disabled' } : { type: 'enabled', budgetTokens: 2048 })
  })
})

describe('retrieval states of attached files', () => {
  // Without an attachment id the file has no index status either, like a file that was never
  // indexed.
  const withFile = (sessionAttachmentId?: number): Message => ({
    ...user,
    files: [
      {
        id: 'f',
        name: 'report.pdf',
        fileType: 'application/pdf',
        ragMode: 'session-retrieval',
        ...(sessionAttachmentId === undefined ? {} : { sessionAttachmentId, sessionAttachmentIndexStatus: 'pending' }),
      } as NonNullable<Message['files']>[number],
    ],
  })

  // `asked` lists the id batches expected to reach the index: one batch `[7]` on the desktop, and
  // none when the build or the file gives no reason to ask.
  it.each([
    { name: 'an indexed file on the desktop', desktop: true, id: 7, asked: [[7]], status: 'completed' },
    { name: 'an indexed file outside the desktop', desktop: false, id: 7, asked: [], status: 'pending' },
    { name: 'a file never indexed', desktop: true, id: undefined, asked: [], status: undefined },
  ])('$name', async ({ desktop, id, asked, status }) => {
    const requests: number[][] = []
    const seen: Message[][] = []
    await prepareGenerationHarness(request([withFile(id)], 1), {
      ...dependencies,
      toolSets: {
        buildToolsForSession: async (_model, options) => {
          seen.push(options.fileMessages)
          return { tools: {}, instructions: '' }
        },
      },
      attachmentStatuses: {
        isDesktop: desktop,
        // Answers 'completed' whatever it is asked, so a file still 'pending' at the end shows
        // that the index was not consulted.
        getAttachments: async (ids) => {
          requests.push(ids)
          return [{ id: 7, indexStatus: 'completed', chunkCount: 3 }]
        },
      },
    })
    expect(requests).toEqual(asked)
    // The file is read from what the tool-set builder received, which proves the refreshed state
    // travels past the refresh step itself.
    const file = seen[0]?.[0]?.files?.[0]
    expect(file?.sessionAttachmentIndexStatus).toBe(status)
    expect(file?.sessionAttachmentChunkCount).toBe(status === 'completed' ? 3 : undefined)
  })
})

describe('images for a model that cannot see them', () => {
  const picture: Message = {
    ...user,
    contentParts: [
      { type: 'text', text: 'What does the receipt say?' },
      { type: 'image', storageKey: 'picture:1' },
    ],
  }
  // Inherits `isSupportVision` returning false from `claude`; the other API style keeps the Claude
  // thinking rules out of these cases.
  const blind = { ...claude, apiStyle: 'openai', modelId: 'text-only' } as unknown as GenerationModel
  // The `openai` entry under `providers` is required, since choosing a recognition model throws
  // for a provider without settings. The spread comes last so a case can add `ocrModel`.
  const ocrRequest = (settings: Record<string, unknown>) => ({
    ...request([picture], 1),
    model: blind,
    settings: { provider: 'openai', modelId: 'text-only' } as never,
    globalSettings: { language: 'en', providers: { openai: {} }, ...settings } as never,
  })
  // `answer` runs inside `chat`, not while the model is created, so a rejecting answer imitates a
  // failed recognition call. `calls` keeps the settings each model was created with.
  const ocrWith = (answer: () => Promise<string>) => {
    const calls: unknown[] = []
    return {
      calls,
      ocr: {
        createModel: async (settings: unknown) => {
          calls.push(settings)
          return { chat: async () => ({ contentParts: [{ type: 'text', text: await answer() }] }) }
        },
        readImage: () => 'data:image/png;base64,AAAA',
        translate: (text: string, values: Record<string, string>) =>
          text.replace('{{modelName}}', values.modelName ?? ''),
      },
    }
  }

  it('reads them with the OCR model and tells the reader so', async () => {
    const { ocr, calls } = ocrWith(async () => 'TOTAL 42 EUR')
    const prepared = await prepareGenerationHarness(ocrRequest({ ocrModel: { provider: 'openai', model: 'gpt-4o' } }), {
      ...dependencies,
      ocr,
    })
    // The recognition model's provider and id must replace the global ones in the settings it is
    // created from.
    expect(calls).toMatchObject([{ provider: 'openai', modelId: 'gpt-4o' }])
    expect(JSON.stringify(prepared.coreMessages)).toContain('TOTAL 42 EUR')
    expect(prepared.infoParts).toEqual([
      { type: 'info', text: 'Current model text-only does not support image input, using OCR to process images' },
    ])
    // The stored message is left as it was.
    expect(picture.contentParts[1]).toEqual({ type: 'image', storageKey: 'picture:1' })
  })

  // The two failures come from different stages. With no `ocrModel` and no licence key no model
  // can be chosen, so `answer` is never called; in the other case the model exists and its 'quota'
  // error is wrapped. The codes keep the two apart.
  it.each([
    { name: 'no OCR model and no account', settings: {}, answer: async (): Promise<string> => 'x', code: 20014 },
    {
      name: 'an OCR model that fails',
      settings: { ocrModel: { provider: 'openai', model: 'gpt-4o' } },
      answer: async (): Promise<string> => Promise.reject(new Error('quota')),
      code: 10006,
    },
  ])('fails with a coded error for $name', async ({ settings, answer, code }) => {
    const { ocr } = ocrWith(answer)
    await expect(prepareGenerationHarness(ocrRequest(settings), { ...dependencies, ocr })).rejects.toMatchObject({
      code,
    })
  })
  it('ends the recognition when the reply is stopped, sending no further images', async () => {
    // Four images are one more than a batch of three, so the last can be sent only after the first
    // batch has finished.
    const images = Array.from({ length: 4 }, (_, index) => ({ type: 'image' as const, storageKey: `picture:${index}` }))
    const seen: Array<{ signal?: AbortSignal }> = []
    const release: Array<() => void> = []
    // Each recognition answers when the test lets it, or fails as a stopped request does.
    const chat = (_messages: unknown, options: { signal?: AbortSignal }) => {
      seen.push(options)
      return new Promise<{ contentParts: Array<{ type: string; text: string }> }>((resolve, reject) => {
        release.push(() => resolve({ contentParts: [{ type: 'text', text: 'TOTAL 42 EUR' }] }))
        options.signal?.addEventListener('abort', () => reject(options.signal?.reason), { once: true })
      })
    }
    const { ocr } = ocrWith(async () => '')
    const stop = new AbortController()
    const preparing = prepareGenerationHarness(
      {
        ...ocrRequest({ ocrModel: { provider: 'openai', model: 'gpt-4o' } }),
        messages: [{ ...picture, contentParts: [{ type: 'text', text: 'Add these up' }, ...images] }],
        signal: stop.signal,
      },
      { ...dependencies, ocr: { ...ocr, createModel: async () => ({ chat }) } }
    )
    // The promise may reject during the loops below, before the assertion attaches its handler.
    // This empty handler keeps that from being reported as an unhandled rejection.
    preparing.catch(() => undefined)
    // Each recognition first awaits its image, so the calls begin a little later than the
    // preparation; the stop has to wait until all three are open.
    while (seen.length < 3) await new Promise((resolve) => setTimeout(resolve, 1))
    stop.abort('user-stopped')
    // Gives a wrongly continuing run several chances to show itself. If the calls ignored the
    // stop, releasing them would let the second batch start and `seen` would grow to four.
    for (let index = 0; index < 4; index += 1) {
      await new Promise((resolve) => setTimeout(resolve, 1))
      for (const answer of release.splice(0)) answer()
    }
    await expect(preparing).rejects.toBeDefined()
    expect(seen).toHaveLength(3)
    // Each request must hold a signal that follows the reply's own, not merely be abandoned when
    // the preparation rejects.
    expect(seen.map((options) => options.signal?.aborted)).toEqual([true, true, true])
  })
})

describe('sandbox and search of a request', () => {
  // The mode is already locked here, so preparing does not lock it again.
  const agentRequest = () => ({
    ...request([{ ...user, files: [{ id: 'f', name: 'a.csv', storageKey: 'k1' } as never] }], 1),
    agentModeValue: 'on' as const,
    agentModeSupported: true,
    agentModeLocked: true,
    settings: { provider: 'claude', modelId: claude.modelId, workingDirectories: ['/w'] } as never,
  })

  // `available: undefined` means that the tool set has no sandbox factory at all, which differs
  // from a sandbox that answers false: only the latter still offers the command tool.
  it.each([
    { name: 'an available sandbox', available: true, code: true, command: true },
    { name: 'a sandbox that is unavailable', available: false, code: false, command: true },
    { name: 'a build without a sandbox', available: undefined, code: false, command: false },
  ])('$name', async ({ available, code, command }) => {
    const seen: ToolSetRequest[] = []
    const prepared = await prepareGenerationHarness(agentRequest(), {
      ...dependencies,
      toolSets: {
        buildToolsForSession: async (_model, options) => {
          seen.push(options)
          return { tools: { lookup }, instructions: '' }
        },
        ...(available === undefined
          ? {}
          : {
              createSandboxProvider: () => ({
                type: 'local',
                setExtraWritableDirs: () => undefined,
                checkAvailability: async () => ({ available }),
              }),
            }),
      },
    })
    // The returned policy has to agree with the offered tools: files are treated in sandbox mode
    // exactly when code can run.
    expect(prepared.attachmentPolicy.sandboxMode).toBe(code)
    // There is no `history` in this request, so the files must be gathered from the messages
    // themselves.
    expect(seen[0]?.codeExecution?.files).toEqual(code ? [{ name: 'a.csv', storageKey: 'k1', id: 'f' }] : undefined)
    expect(seen[0]?.commandExecution !== undefined).toBe(command)
    expect(seen[0]?.commandExecution?.provider !== undefined).toBe(code)
  })

  // A model without tool calls depends on the fallback search, and these dependencies have no
  // `search`. The marks added by `translate` show that the notice really passed through it.
  it('tells the reader when a search was asked for but this build cannot search', async () => {
    const noTools = { ...claude, isSupportToolUse: () => false } as unknown as GenerationModel
    const prepared = await prepareGenerationHarness(
      { ...request([user], 1), model: noTools, webBrowsing: true },
      { ...dependencies, translate: (text) => `«${text}»` }
    )
    expect(prepared.infoParts).toEqual([
      { type: 'info', text: '«Search is not available in this build; this reply was written without searching.»' },
    ])
    // No search ran, so no finished search call may appear in the reply.
    expect(prepared.fallbackToolCallPart).toBeUndefined()
  })

  // Here the model can call tools, so the notice depends only on the tool set. Leaving
  // `offersWebSearchTools` out counts as not offering them.
  it.each([
    { name: 'a model that calls tools, in a build without web search tools', offers: undefined, notice: 1 },
    { name: 'a model that calls tools, with web search tools', offers: true, notice: 0 },
  ])('$name', async ({ offers, notice }) => {
    const prepared = await prepareGenerationHarness(
      { ...request([user], 1), webBrowsing: true },
      {
        ...dependencies,
        toolSets: { ...dependencies.toolSets, ...(offers === undefined ? {} : { offersWebSearchTools: offers }) },
      }
    )
    expect(prepared.infoParts).toHaveLength(notice)
  })

  // Covers the other side of the fallback: the search runs before the reply, its results enter the
  // prompt, and it is also returned as a completed tool call.
  it('hands the search that fed the reply on as a settled part', async () => {
    const noTools = { ...claude, isSupportToolUse: () => false } as unknown as GenerationModel
    const found = { query: 'weather', searchResults: [{ title: 'T', link: 'L', snippet: 'S' }] }
    const prepared = await prepareGenerationHarness(
      { ...request([user], 1), model: noTools, webBrowsing: true },
      {
        ...dependencies,
        toolSets: {
          ...dependencies.toolSets,
          search: {
            combinedSearchByPromptEngineering: async () => ({ ...found, type: 'none' }),
            knowledgeBaseSearchByPromptEngineering: async () => found,
            searchByPromptEngineering: async () => found,
            constructMessagesWithKnowledgeBaseResults: (messages) => messages,
            // Replaces the last message with one that contains the result's title, so finding
            // 'Title: T' in the model messages proves the rewritten list was the one converted.
            constructMessagesWithSearchResults: (messages) => [
              ...messages.slice(0, -1),
              { ...user, contentParts: [{ type: 'text', text: 'Title: T\nUser Message:\nList it' }] },
            ],
          },
        },
      }
    )
    expect(prepared.fallbackToolCallPart).toMatchObject({ toolName: 'web_search', state: 'result', result: found })
    expect(JSON.stringify(prepared.coreMessages)).toContain('Title: T')
  })
})

describe('the command-line tool while an image task reports back', () => {
  // An accepted background task that calls back by itself. One case changes only `wait` to
  // polling, which is enough to keep the command-line tool active.
  const accepted = {
    ok: true,
    command: 'image generate',
    accepted: true,
    background: true,
    status: 'pending',
    recordId: 'r1',
    startedAt: 5,
    wait: { mode: 'callback', managedBy: 'velmora', modelShouldPoll: false },
  }
  const cliTurn = (result: unknown): Message => ({
    id: 'a',
    role: 'assistant',
    timestamp: 2,
    generating: true,
    contentParts: [{ type: 'tool-call', state: 'result', toolCallId: 'c', toolName: 'velmora_cli', args: {}, result }],
  })
  // Both names share one definition, because only the names matter when the active tools are
  // picked.
  const withCli = {
    ...dependencies,
    toolSets: { buildToolsForSession: async () => ({ tools: { lookup, velmora_cli: lookup }, instructions: '' }) },
  }

  // The acceptance can be found in two places: in the continued reply before the request, or among
  // the steps of the running one. The last case puts a failed result in the former, so only
  // `steps` can hide the tool.
  it.each([
    { name: 'a continued reply holding an accepted task', result: accepted, steps: [], active: ['lookup'] },
    {
      name: 'a task that polls instead',
      result: { ...accepted, wait: { mode: 'poll' } },
      steps: [],
      active: ['lookup', 'velmora_cli'],
    },
    {
      name: 'a task accepted in an earlier step',
      result: { ok: false },
      steps: [{ toolResults: [{ toolName: 'velmora_cli', output: accepted }] }],
      active: ['lookup'],
    },
  ])('$name', async ({ result, steps, active }) => {
    const prepared = await prepareGenerationHarness(request([user, cliTurn(result)], 2), withCli)
    // The tool stays in the full set; only the step's active list leaves it out.
    expect(Object.keys(prepared.tools)).toEqual(['lookup', 'velmora_cli'])
    const step = await prepared.chatOptions.prepareStep?.({ messages: [], stepNumber: 1, steps })
    expect(step?.activeTools).toEqual(active)
  })
})
