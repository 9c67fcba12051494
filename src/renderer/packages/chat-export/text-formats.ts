/*
 * Turns messages and threads into Markdown, plain text or a JSON array. For the first two, a
 * shared walk over a message's parts decides grouping and order, while each format supplies its
 * own callbacks for text and tool calls. The chunk generators wrap those messages in a title,
 * numbered thread headings and a footer, and can be consumed piece by piece or joined into one
 * string.
 */
import type { Message } from '../../../shared/types'
import {
  collectToolCallSummaries,
  getAttachmentNames,
  indentMultiline,
  stringifyDataForExport,
  type ToolCallSummary,
} from './tool-calls'
import type { FormattedThread } from './types'

/** Where the footers of exported files point. */
export const PRODUCT_WEBSITE = 'https://velmora.ai'
const PRODUCT_NAME = 'Velmora AI'

/**
 * A null, undefined or empty-string value drops its whole section, because the converted text is
 * tested for truthiness; `0` or `false` is still printed, as it becomes the text `0` or `false`.
 */
export function renderToolCallMarkdown(summary: ToolCallSummary): string {
  let text = `Tool Call: ${summary.toolName} (state: ${summary.state})\n`
  const args = stringifyDataForExport(summary.args)
  if (args) text += `Args:\n${indentMultiline(args, '  ')}\n`
  const result = stringifyDataForExport(summary.result)
  if (result) text += `Result:\n${indentMultiline(result, '  ')}\n`
  return `${text}\n`
}

export function renderToolCallTxt(summary: ToolCallSummary): string {
  let text = `    Tool Call: ${summary.toolName} (state: ${summary.state})\n`
  const args = stringifyDataForExport(summary.args)
  if (args) text += `      Args:\n${indentMultiline(args, '        ')}\n`
  const result = stringifyDataForExport(summary.result)
  if (result) text += `      Result:\n${indentMultiline(result, '        ')}\n`
  return `${text}\n`
}

/** Walks a message's content parts: text stretches go to `flush` in groups, each tool call once, at its first part. */
function walkContent(
  message: Message,
  flush: (texts: string[]) => string,
  toolCall: (summary: ToolCallSummary) => string
): string {
  // Collected before the walk, so a tool call written at its first part already shows the state
  // and result that a later part with the same id brought.
  const summaries = collectToolCallSummaries(message)
  const written = new Set<string>()
  let buffer: string[] = []
  let out = ''
  // Hands the waiting texts over as one group and starts a new array. An empty buffer never
  // reaches `flush`, so two tool calls in a row leave no empty block between them.
  const drain = () => {
    if (buffer.length > 0) out += flush(buffer)
    buffer = []
  }
  for (const part of message.contentParts) {
    // A text kept only to hand a provider its signature back was never shown, so it is not exported.
    if (part.type === 'text' && part.protocolOnly) continue
    // Text, image and text in a row form one group of three entries. Part types not named in this
    // chain add nothing to the output.
    if (part.type === 'text' || part.type === 'info') buffer.push(part.text)
    else if (part.type === 'image') buffer.push('[image]')
    else if (part.type === 'tool-call' && !written.has(part.toolCallId)) {
      const summary = summaries.get(part.toolCallId)
      // The text before the call must go out first to keep the message's order. A repeated part of
      // the same call does not get here, so the texts around it stay in one group.
      drain()
      if (summary) out += toolCall(summary)
      written.add(part.toolCallId)
    }
  }
  drain()
  return out
}

export function markdownMessage(message: Message): string {
  let out = `**${message.role}**: \n\n`
  if (message.contentParts.length > 0) {
    // Each text group is put in a code fence, so fences inside it, with their language word, are
    // removed; otherwise they would end the outer block early. The line "```ts" becomes an empty
    // line.
    out += walkContent(
      message,
      (texts) => `\`\`\`\n${texts.join('\n').replace(/```\w*/g, '')}\n\`\`\`\n\n`,
      renderToolCallMarkdown
    )
  } else {
    out += '```\n\n```\n\n'
  }
  const names = getAttachmentNames(message)
  if (names.length > 0) out += `Attachments:\n${names.map((name) => `- ${name}\n`).join('')}\n`
  return out
}

export function txtMessage(message: Message): string {
  let out = `▶ ${message.role.toUpperCase()}: \n\n`
  out +=
    message.contentParts.length > 0
      ? walkContent(message, (texts) => `${texts.join('\n')}\n\n`, renderToolCallTxt)
      : '\n\n'
  out += '\n'
  const names = getAttachmentNames(message)
  if (names.length > 0) out += `  Attachments:\n${names.map((name) => `    - ${name}\n`).join('')}\n`
  return out
}

/** The Markdown export, piece by piece as the threads are read. */
export async function* markdownChunks(title: string, threads: AsyncIterable<FormattedThread>): AsyncGenerator<string> {
  yield `# ${title}\n\n`
  let index = 0
  for await (const thread of threads) {
    index += 1
    yield `## ${index}. ${thread.name}\n\n`
    for await (const message of thread.messages) yield markdownMessage(message)
    yield '\n\n'
  }
  yield `${'-'.repeat(20)}\n\n\n<a href="${PRODUCT_WEBSITE}" style="display: flex; align-items: center;">\n<img src="${PRODUCT_WEBSITE}/icon.png" style="width: 40px; height: 40px; padding-right: 6px;">\n<b style="font-size:30px">${PRODUCT_NAME}</b>\n</a>\n`
}

/** The plain-text export, piece by piece as the threads are read. */
export async function* txtChunks(title: string, threads: AsyncIterable<FormattedThread>): AsyncGenerator<string> {
  yield `${'='.repeat(36)} [[${title}]] ${'='.repeat(36)}`
  let index = 0
  for await (const thread of threads) {
    index += 1
    yield `\n\n${'-'.repeat(30)} [${index}. ${thread.name}] ${'-'.repeat(30)}\n\n`
    for await (const message of thread.messages) yield txtMessage(message)
    yield '\n\n\n\n'
  }
  yield `${'='.repeat(72)}\n\n${PRODUCT_NAME} (${PRODUCT_WEBSITE})`
}

/**
 * Holds the complete text in memory; a caller that can write in pieces can iterate the generator
 * instead.
 */
export async function joinChunks(chunks: AsyncIterable<string>): Promise<string> {
  let text = ''
  for await (const chunk of chunks) text += chunk
  return text
}

export const formatChatAsMarkdown = (title: string, threads: AsyncIterable<FormattedThread>) =>
  joinChunks(markdownChunks(title, threads))
export const formatChatAsTxt = (title: string, threads: AsyncIterable<FormattedThread>) =>
  joinChunks(txtChunks(title, threads))

/** A JSON array of the messages of a sequence, each compact. */
export async function jsonMessages(messages: AsyncIterable<Message>): Promise<string> {
  const parts: string[] = []
  for await (const message of messages) parts.push(JSON.stringify(message))
  return `[${parts.join(',')}]`
}
