/*
 * Checks that a thread's creation date follows the interface language passed in, both in the
 * transcript's label, which has date and time, and in the thread history, which has the date
 * alone.
 */
import { describe, expect, it } from 'vitest'
import { toThreadEntry } from '../../routes/session/conversation-panel/thread-history'
import type { TranscriptThread } from '../transcript-window'
import { threadCreatedAtLabel } from './transcript-row'

/**
 * Month 0 is January. Five past noon UTC is still 3 January in zones from UTC-12 to UTC+11, which
 * the fixed German text below relies on.
 */
const createdAt = Date.UTC(2027, 0, 3, 12, 5)
const thread = { threadId: 't1', name: 'Plan', createdAt, threadOrder: 0, rootMessageId: 'm1' } as TranscriptThread

describe('a thread’s date in the interface language', () => {
  it.each(['de', 'ru', 'ja', 'ar'])('%s: the thread label and the thread history use its format', (language) => {
    expect(threadCreatedAtLabel(thread, language)).toBe(new Date(createdAt).toLocaleString(language))
    expect(toThreadEntry(thread, undefined, language).createdAtLabel).toBe(
      new Date(createdAt).toLocaleDateString(language)
    )
  })

  // A written-out text pins the order of day and month; the cases above compute their expectation
  // with the same locale call and could not.
  it('is German day first, whatever the system language', () => {
    expect(toThreadEntry(thread, undefined, 'de').createdAtLabel).toBe('3.1.2027')
  })
})
