// A scripted OpenAI-compatible model server on loopback for the by-hand walk-through. It lists one model
// and answers every chat request with a reply that quotes the user's last message, streamed word by word
// slowly enough that a screenshot catches it half written. A request to name a conversation that holds
// one of the walk's questions gets that question's short title.
import { ScriptedModelServer } from '../../src/shared/__fixtures__/scripted-model-server'

export const WALKTHROUGH_MODEL = 'scripted-chat'

/** What the walk types, with the title the server gives each conversation. */
export const WALKTHROUGH_QUESTIONS = [
  { text: 'Hello there, how are you today?', title: 'Friendly greeting' },
  { text: 'What is a good name for a cat?', title: 'Naming a cat' },
] as const

const FRAME_DELAY_MS = 150

interface ChatMessage {
  role?: string
  content?: unknown
}

function textOf(content: unknown): string {
  if (typeof content === 'string') return content
  if (!Array.isArray(content)) return ''
  return content.map((part: { text?: unknown }) => (typeof part?.text === 'string' ? part.text : '')).join(' ')
}

function lastUserText(json: unknown): string {
  const messages = (json as { messages?: ChatMessage[] } | undefined)?.messages ?? []
  return textOf(messages.filter((message) => message.role === 'user').at(-1)?.content)
}

/** The words of the reply, each one stream delta. */
export function replyWords(question: string): string[] {
  const text = `You wrote: "${question.trim()}". This reply arrives one word at a time, so you can watch it being written, and it ends here.`
  return text.split(/(?<= )/)
}

function titleFor(prompt: string): string | undefined {
  if (!/name the conversation/i.test(prompt)) return undefined
  return WALKTHROUGH_QUESTIONS.find((question) => prompt.includes(question.text))?.title ?? 'Untitled walk'
}

export async function startWalkthroughModelServer(port = 0): Promise<ScriptedModelServer> {
  const server = new ScriptedModelServer()
  server.models = [WALKTHROUGH_MODEL]
  server.setDefault('models', { models: [WALKTHROUGH_MODEL] })
  server.respond('chat', (request) => {
    const prompt = lastUserText(request.json)
    const title = titleFor(prompt)
    if (title) return { text: title, usage: { inputTokens: 40, outputTokens: 3 } }
    return { text: replyWords(prompt), frameDelayMs: FRAME_DELAY_MS, usage: { inputTokens: 12, outputTokens: 24 } }
  })
  await server.listen(port)
  return server
}
