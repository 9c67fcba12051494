import { jsonSchema, tool } from 'ai'
import { describe, expect, it } from 'vitest'
import type { Message } from '../../../../shared/types/message'
import type { GenerationModel, PreparationRequest } from '../service/types'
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
  now: () => 10_000,
}

describe('thinking of a resumed Claude tool turn', () => {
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
    expect(thinking).toEqual(off ? { type: 'disabled' } : { type: 'enabled', budgetTokens: 2048 })
  })
})

describe('retrieval states of attached files', () => {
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
        getAttachments: async (ids) => {
          requests.push(ids)
          return [{ id: 7, indexStatus: 'completed', chunkCount: 3 }]
        },
      },
    })
    expect(requests).toEqual(asked)
    const file = seen[0]?.[0]?.files?.[0]
    expect(file?.sessionAttachmentIndexStatus).toBe(status)
    expect(file?.sessionAttachmentChunkCount).toBe(status === 'completed' ? 3 : undefined)
  })
})
