import { z } from 'zod'
import { SOUL_MAX_CHARS } from '../../../shared/types'
import { wholeCharacterEnd } from '../../../shared/utils'
import type { MemoryKeyValueStorage } from './memory-types'

export const AGENT_SOUL_STORAGE_KEY = 'agent-soul'
/** Twice what a prompt shows, so an edit that overshoots is cut in the prompt rather than lost. */
export const SOUL_STORED_MAX_CHARS = SOUL_MAX_CHARS * 2

export const SoulRecordSchema = z.object({
  content: z.string().catch(''),
  updatedAt: z.number().catch(0),
})
export type SoulRecord = z.infer<typeof SoulRecordSchema>

export interface SoulStoreDependencies {
  storage: MemoryKeyValueStorage
  now?: () => number
  /** The interface language's text of an English line, at the moment the template is built. */
  translate?: (text: string) => string
}

/** Runs each task after the previous one settled, whether it succeeded or failed. */
export function createMutationLock() {
  let tail: Promise<unknown> = Promise.resolve()
  return <R>(task: () => Promise<R>): Promise<R> => {
    const run = tail.then(task, task)
    tail = run.catch(() => undefined)
    return run
  }
}

/** The first soul a user sees: headings and commented examples only, so it counts as no soul until edited. */
export function buildSoulTemplate(translate: (text: string) => string = (text) => text): string {
  const example = (text: string) => `<!-- ${text} -->`
  return [
    '# Soul',
    `> ${translate('This file defines who your Velmora agent is. It is loaded when an agent session starts.')}\n> ${translate('Keep it short and sharp — operating rules belong in your workspace AGENTS.md, not here.')}`,
    `## ${translate('Personality & Tone')}`,
    example(
      `${translate('e.g. Concise and direct. Has opinions. Skips filler like')} "${translate('Great question!')}"`
    ),
    `## ${translate('Principles')}`,
    example(translate('e.g. Be resourceful before asking. Verify before claiming something is done.')),
    `## ${translate('Boundaries')}`,
    example(translate('e.g. Ask before any external or public action. Private things stay private.')),
  ].join('\n\n')
}

function parseSoul(value: unknown): SoulRecord {
  if (typeof value !== 'object' || value === null || Array.isArray(value)) return { content: '', updatedAt: 0 }
  return SoulRecordSchema.parse(value)
}

/** The user's soul text, read and written one operation at a time. */
export function createSoulStore(deps: SoulStoreDependencies) {
  const now = deps.now ?? Date.now
  const withSoulLock = createMutationLock()
  const store = async (text: string): Promise<SoulRecord> => {
    // Half an emoji at the cut would stay in the stored soul as a broken character.
    const record = { content: text.slice(0, wholeCharacterEnd(text, SOUL_STORED_MAX_CHARS)), updatedAt: now() }
    await deps.storage.set(AGENT_SOUL_STORAGE_KEY, record)
    return record
  }
  const read = async (): Promise<SoulRecord> => {
    const stored = await deps.storage.get(AGENT_SOUL_STORAGE_KEY)
    if (stored === null || stored === undefined) {
      const record = { content: buildSoulTemplate(deps.translate), updatedAt: now() }
      await deps.storage.set(AGENT_SOUL_STORAGE_KEY, record)
      return record
    }
    return parseSoul(stored)
  }
  return {
    /** The first soul, in the interface language of the moment. */
    buildSoulTemplate: () => buildSoulTemplate(deps.translate),
    readSoul: () => withSoulLock(read),
    writeSoul: (text: string) => withSoulLock(() => store(text)),
    /** Applies an edit to the current text; a result that is not text (a refused edit) is handed back as it is. */
    updateSoul: <R>(change: (content: string) => string | R) =>
      withSoulLock(async (): Promise<{ record: SoulRecord } | R> => {
        const current = await read()
        const next = change(current.content)
        if (typeof next !== 'string') return next as R
        if (next === current.content) return { record: current }
        return { record: await store(next) }
      }),
  }
}
