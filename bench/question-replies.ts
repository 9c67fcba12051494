import type { Page } from 'playwright-core'
import { addScriptedProvider } from '../e2e/harness/scripted-provider'
import { type RecordedModelRequest, ScriptedModelServer } from '../src/shared/__fixtures__/scripted-model-server'
import { lastReplyIs } from './last-reply'

/** The number in the newest user text of a chat request ("Question 17" → 17). */
function questionOf(request: RecordedModelRequest): number | undefined {
  const messages = (request.json as { messages?: Array<{ role: string; content: unknown }> } | undefined)?.messages
  const last = messages?.at(-1)
  if (last?.role !== 'user') return undefined
  const text = typeof last.content === 'string' ? last.content : JSON.stringify(last.content)
  const match = /^Question (\d+)$/.exec(text)
  return match ? Number(match[1]) : undefined
}

function replyTo(question: number): string[] {
  return [`Answer ${question}: `, 'a streamed reply ', 'of a few chunks, ', 'with **some** markdown ', 'and `code`.']
}

/** A scripted model server that answers "Question N" with a reply of a few streamed chunks that starts "Answer N:". */
export async function startQuestionModels(): Promise<ScriptedModelServer> {
  const models = await ScriptedModelServer.start()
  models.setDefault('chat', { text: 'Scripted title' })
  models.respond('chat', (request) => {
    const question = questionOf(request)
    return question === undefined ? undefined : { text: replyTo(question) }
  })
  return models
}

/** Once the application is ready, adds the provider of `models` and opens the composer of the home screen. */
export async function openHomeComposer(page: Page, models: ScriptedModelServer): Promise<void> {
  await page.waitForSelector('[data-application="ready"]')
  await addScriptedProvider(page, models)
  await page.evaluate(() => {
    window.location.hash = '#/'
  })
  await page.waitForSelector('[data-testid="screen-home"] [data-testid="message-input"]')
}

/** Sends "Question N" through the composer and waits for its reply to finish. */
export async function askQuestion(page: Page, question: number): Promise<void> {
  await page.fill('[data-testid="message-input"]', `Question ${question}`)
  await page.click('[data-testid="message-send"]')
  await lastReplyIs(page, `Answer ${question}:`)
}
