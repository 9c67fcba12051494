/*
 * Builds the text that tells a model its runtime context and places it in the message list. The
 * two prompt builders return strings, which date the conversation through the shared timestamp
 * formatter and explain the reminder tag, the agent one only when metadata is on. Separate list
 * functions merge a prompt into the first message of a role or interleave reminder messages
 * wrapped in that same tag. They return new arrays and leave the input messages unmodified.
 */
import type { Message } from '../../../../shared/types/message'
import { getMessageText } from '../../sessions/facts'
import type { SessionMessage } from '../../sessions/row-format'

export const SYSTEM_REMINDER_TAG = 'system-reminder'
export const SYSTEM_REMINDER_PROMPT_INSTRUCTION = `<${SYSTEM_REMINDER_TAG}>...</${SYSTEM_REMINDER_TAG}> blocks are out-of-band runtime metadata from Velmora (e.g. the current date and time), not part of the user's message. Treat their contents as authoritative; do not quote or acknowledge them.`
export const TIME_REMINDER_MIN_GAP_MS = 30 * 60 * 1000
export const GLOBAL_RESPONSE_LANGUAGE_INSTRUCTION =
  "\n## Response Language\nUnless the user requests otherwise, all visible assistant text must be in the same language as the user's latest message.\n"

const two = (value: number) => String(value).padStart(2, '0')

/** YYYY-MM-DD HH:MM (UTC±hh:mm), in the given offset east of UTC or the local one at that instant. */
export function formatTimestampWithZone(timestamp: number, offsetMinutes?: number): string {
  // `getTimezoneOffset` counts minutes west of UTC, so it is negated to match the east-positive
  // parameter.
  const offset = offsetMinutes ?? -new Date(timestamp).getTimezoneOffset()
  const sign = offset >= 0 ? '+' : '-'
  // Splitting the absolute value keeps the hours right for negative offsets: -210 gives 3 and 30,
  // so "-03:30", whereas flooring -3.5 would give -4.
  const absolute = Math.abs(offset)
  const zone = `${sign}${two(Math.floor(absolute / 60))}:${two(absolute % 60)}`
  // Moving the instant by the offset and then reading only UTC fields yields the wall clock of
  // that offset, whatever zone the host runs in. Timestamp 0 with offset 330 reads "1970-01-01
  // 05:30 (UTC+05:30)".
  const shifted = new Date(timestamp + offset * 60_000)
  const date = `${shifted.getUTCFullYear()}-${two(shifted.getUTCMonth() + 1)}-${two(shifted.getUTCDate())}`
  return `${date} ${two(shifted.getUTCHours())}:${two(shifted.getUTCMinutes())} (UTC${zone})`
}

export function buildModelSystemPrompt(
  modelId: string,
  additionalInfo: string,
  conversationStartedAt?: number,
  conversationStartUtcOffsetMinutes?: number,
  now: () => number = Date.now
): string {
  return [
    `Additional info for this conversation: ${additionalInfo}`,
    '',
    '## Runtime',
    `Current model: ${modelId}`,
    `Conversation started: ${formatTimestampWithZone(conversationStartedAt ?? now(), conversationStartUtcOffsetMinutes)}`,
    SYSTEM_REMINDER_PROMPT_INSTRUCTION,
  ].join('\n')
}

/**
 * The system prompt of an agent reply: who the agent is, the reply's instructions, and with metadata on the
 * runtime block that dates the conversation's frozen prompt context.
 */
export function buildAgentSystemPrompt(
  persona: string,
  instructions: string,
  modelId: string,
  snapshot: { capturedAt: number; capturedUtcOffsetMinutes?: number | undefined },
  injectMetadata: boolean
): string {
  // The leading empty entry puts a line break between the instructions and the heading.
  const runtime = injectMetadata
    ? [
        '',
        '## Runtime',
        `Current model: ${modelId}`,
        `Session context captured: ${formatTimestampWithZone(snapshot.capturedAt, snapshot.capturedUtcOffsetMinutes)}`,
        SYSTEM_REMINDER_PROMPT_INSTRUCTION,
      ].join('\n')
    : ''
  return `${persona}\n${instructions}${runtime}`
}

/** The first message of the role gets the prompt after its own text; without one, a new first message. */
export function injectModelSystemPrompt(
  messages: readonly Message[],
  prompt: string,
  role: 'system' | 'user' = 'system',
  now: () => number = Date.now
): Message[] {
  const trimmed = prompt.trimEnd()
  const index = messages.findIndex((message) => message.role === role)
  if (index < 0) {
    const time = now()
    return [
      {
        id: `injected-system-prompt-${time}`,
        role,
        timestamp: time,
        contentParts: [{ type: 'text', text: trimmed.trim() }],
      },
      ...messages,
    ]
  }
  // The clone keeps the caller's message intact, since its content is replaced below.
  const target = structuredClone(messages[index] as Message)
  const text = getMessageText(target as SessionMessage, true, false)
  target.contentParts = [{ type: 'text', text: text ? `${text}\n\n${trimmed}` : trimmed.trim() }]
  return messages.map((message, position) => (position === index ? target : message))
}

function reminder(timestamp: number): Message {
  const text = `Current date and time: ${formatTimestampWithZone(timestamp)}`
  return {
    id: `time-gap-reminder-${timestamp}`,
    role: 'user',
    timestamp,
    contentParts: [{ type: 'text', text: `<${SYSTEM_REMINDER_TAG}>\n${text}\n</${SYSTEM_REMINDER_TAG}>` }],
  }
}

/** Date-and-time reminders after user messages that follow a long pause, and at the end after one. */
export function insertTimeGapReminders(
  messages: readonly Message[],
  options: { minGapMs?: number; now?: number; anchorTimestamp?: number } = {}
): Message[] {
  const gap = options.minGapMs ?? TIME_REMINDER_MIN_GAP_MS
  const now = options.now ?? Date.now()
  const anchor = options.anchorTimestamp
  // Without a usable anchor, the first message with a valid time only sets the baseline and cannot
  // trigger a reminder.
  let last = typeof anchor === 'number' && Number.isFinite(anchor) && anchor > 0 ? anchor : undefined
  const output: Message[] = []
  for (const message of messages) {
    output.push(message)
    // Skipped messages stay in the output but neither trigger a reminder nor move the baseline.
    if (message.role === 'system' || message.isSummary || message.isForkMarker) continue
    const time = message.timestamp
    if (typeof time !== 'number' || !Number.isFinite(time) || time <= 0) continue
    // The gap is inclusive: with the default, a user message exactly 30 minutes after the baseline
    // gets a reminder, one at 29 minutes does not.
    if (message.role === 'user' && last !== undefined && time - last >= gap) output.push(reminder(time))
    // Taking the maximum stops an out-of-order older timestamp from pulling the baseline back and
    // faking a pause.
    last = last === undefined ? time : Math.max(last, time)
  }
  if (last !== undefined && now - last >= gap) output.push(reminder(now))
  return output
}
