/*
 * Checks the three label formats against one fixed now, June 15, 2026 at 18:30 local time (months
 * count from zero), so the clock has no influence.
 */
import { describe, expect, it } from 'vitest'
import { formatSessionTime } from './format-session-time'

const now = new Date(2026, 5, 15, 18, 30).getTime()

describe('the creation time of a conversation row', () => {
  it.each([
    ['today', new Date(2026, 5, 15, 7, 5), '07:05'],
    ['earlier this year', new Date(2026, 0, 2, 23, 59), '01/02'],
    ['the same day a year before', new Date(2025, 5, 15, 7, 5), '25/06/15'],
  ])('%s', (_name, date, text) => {
    expect(formatSessionTime(date.getTime(), now)).toBe(text)
  })
})
