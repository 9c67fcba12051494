/*
 * Checks the name, meta line and detail of a reply's header for a blank assistant name, a real
 * one, and no name at all.
 */
import { describe, expect, it } from 'vitest'
import { getAssistantMessageHeader } from './assistant-message-header'

describe('the header of a reply', () => {
  const source = { providerName: 'OpenAI', modelLabel: 'gpt-5' }
  it('treats an assistant name of blanks as none', () => {
    expect(
      getAssistantMessageHeader(source, {
        assistantName: '   ',
        fallbackLabel: 'AI',
        showModelName: true,
        showTime: true,
        time: '10:00',
      })
    ).toEqual({ name: 'OpenAI', meta: { model: 'gpt-5', time: '10:00' }, detail: 'gpt-5 · 10:00' })
  })
  // The flags thin out `meta` alone: the model and the time are missing there but still stand in
  // `detail`.
  it('names the assistant and keeps the provider in the detail with the show flags off', () => {
    expect(
      getAssistantMessageHeader(source, {
        assistantName: 'Ada',
        fallbackLabel: 'AI',
        showModelName: false,
        showTime: false,
        time: '10:00',
      })
    ).toEqual({ name: 'Ada', meta: { provider: 'OpenAI' }, detail: 'OpenAI · gpt-5 · 10:00' })
  })
  // The absent provider is dropped before joining, so `detail` does not begin with a separator.
  it('falls back to the label without assistant and provider names', () => {
    expect(
      getAssistantMessageHeader(
        { modelLabel: 'm' },
        { fallbackLabel: 'AI', showModelName: false, showTime: false, time: 't' }
      )
    ).toEqual({ name: 'AI', meta: {}, detail: 'm · t' })
  })
})
