import type { Message } from '../../../shared/types/message'
import type { Settings } from '../../../shared/types/settings'

/** How the chat settings have message items drawn: layout, avatars and the message info around the text. */
export interface MessageDisplay {
  /** "bubble": the user's messages in bubbles at the end of the line; "classic": every message from the start. */
  layout: 'classic' | 'bubble'
  showAvatar: boolean
  /** The user's own picture for their avatar (a blob key), when they set one. */
  userAvatarKey?: string | undefined
  /** In the reply's name row. */
  showModelName: boolean
  showTimestamp: boolean
  /** In the line under the message. */
  showWordCount: boolean
  showTokenCount: boolean
  showTokenUsed: boolean
  showFirstTokenLatency: boolean
}

/** Items drawn where no chat settings are read: bubbles for the user, no avatars, the model name only. */
export const PLAIN_MESSAGE_DISPLAY: MessageDisplay = {
  layout: 'bubble',
  showAvatar: false,
  showModelName: true,
  showTimestamp: false,
  showWordCount: false,
  showTokenCount: false,
  showTokenUsed: false,
  showFirstTokenLatency: false,
}

type DisplaySettings = Pick<
  Partial<Settings>,
  | 'messageLayout'
  | 'showAvatar'
  | 'userAvatarKey'
  | 'showModelName'
  | 'showMessageTimestamp'
  | 'showWordCount'
  | 'showTokenCount'
  | 'showTokenUsed'
  | 'showFirstTokenLatency'
>

/** The display the settings ask for; a missing field takes the settings' default. */
export function messageDisplayOf(settings: DisplaySettings): MessageDisplay {
  return {
    layout: settings.messageLayout === 'bubble' ? 'bubble' : 'classic',
    showAvatar: settings.showAvatar !== false,
    userAvatarKey: settings.userAvatarKey || undefined,
    showModelName: settings.showModelName !== false,
    showTimestamp: settings.showMessageTimestamp === true,
    showWordCount: settings.showWordCount === true,
    showTokenCount: settings.showTokenCount === true,
    showTokenUsed: settings.showTokenUsed !== false,
    showFirstTokenLatency: settings.showFirstTokenLatency === true,
  }
}

export function sameMessageDisplay(a: MessageDisplay, b: MessageDisplay): boolean {
  return (Object.keys(a) as Array<keyof MessageDisplay>).every((key) => a[key] === b[key])
}

type Translate = (key: string) => string

const isCount = (value: unknown): value is number => typeof value === 'number' && Number.isFinite(value) && value >= 0

/** When a message was written, in the interface language: date and time, to the minute. */
export function messageTimeText(timestamp: number | undefined, language: string): string | undefined {
  if (!isCount(timestamp) || timestamp === 0) return undefined
  return new Intl.DateTimeFormat(language, { dateStyle: 'short', timeStyle: 'short' }).format(timestamp)
}

/** How long the first text of a reply took: milliseconds under a second, seconds with one decimal above. */
export function latencyText(milliseconds: number, language: string): string {
  return milliseconds < 1000
    ? new Intl.NumberFormat(language, { style: 'unit', unit: 'millisecond', maximumFractionDigits: 0 }).format(
        milliseconds
      )
    : new Intl.NumberFormat(language, { style: 'unit', unit: 'second', maximumFractionDigits: 1 }).format(
        milliseconds / 1000
      )
}

/**
 * The entries of the line under a message that the display asks for and the message holds: its words and
 * tokens, and for a reply the tokens its request used and how soon its first text came.
 */
export function messageDetailEntries(
  message: Message,
  display: MessageDisplay,
  language: string,
  t: Translate
): string[] {
  const count = new Intl.NumberFormat(language)
  const entries: string[] = []
  if (display.showWordCount && isCount(message.wordCount))
    entries.push(`${t('Word count')}: ${count.format(message.wordCount)}`)
  if (display.showTokenCount && isCount(message.tokenCount))
    entries.push(`${t('Token count')}: ${count.format(message.tokenCount)}`)
  if (message.role !== 'assistant') return entries
  const used = isCount(message.tokensUsed) ? message.tokensUsed : message.usage?.totalTokens
  if (display.showTokenUsed && isCount(used)) entries.push(`${t('Token usage')}: ${count.format(used)}`)
  if (display.showFirstTokenLatency && isCount(message.firstTokenLatency))
    entries.push(`${t('First token latency')}: ${latencyText(message.firstTokenLatency, language)}`)
  return entries
}
