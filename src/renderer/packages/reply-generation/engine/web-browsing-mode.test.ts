/*
 * Pins down the order in which resolveWebBrowsingMode consults its inputs: the session's own
 * choice, then for the `new` session id the new-chat default, then whether the provider is
 * `velmora-ai`. Each table row passes through one shared assertion.
 */
import { describe, expect, it } from 'vitest'
import { resolveWebBrowsingMode } from './generation-engine'

/**
 * Only the two web getters vary between rows. `state(undefined, false)` stands for no session
 * choice with a stored default of false.
 */
const state = (own: boolean | undefined, fallback: boolean | null) => ({
  knowledgeBase: () => undefined,
  webBrowsing: () => own,
  newSessionWebBrowsingDefault: () => fallback,
  agentModeEntry: () => undefined,
  smartSwitchingDefault: () => true,
})

describe('web browsing of a session', () => {
  it.each([
    ['the session choice wins', 's1', 'openai', state(true, false), true],
    ['the draft page takes the new-chat default', 'new', 'velmora-ai', state(undefined, false), false],
    ['other sessions ignore the new-chat default', 's1', 'openai', state(undefined, true), false],
    ['the hosted provider browses by default', 's1', 'velmora-ai', state(undefined, null), true],
    ['without interface state only the hosted provider browses', 's1', 'openai', undefined, false],
  ] as const)('%s', (_name, sessionId, provider, sessionState, expected) => {
    expect(resolveWebBrowsingMode(sessionId, provider, sessionState)).toBe(expected)
  })
})
