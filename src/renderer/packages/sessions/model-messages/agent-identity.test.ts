/*
 * Fixes the wording that tells the agent who it is and where it runs. The platform table covers
 * the label lookup and the operating system suffix, and the later tests compare whole texts, so a
 * changed word or line break fails. The persona prompt is built with stub section builders that
 * record their arguments, which separates the order of assembly from the content of the sections.
 */
import { describe, expect, it } from 'vitest'
import {
  buildAgentIdentityPrompt,
  buildAgentPersonaPrompt,
  COPILOT_OVERLAY_GUIDANCE,
  DEFAULT_SOUL_PERSONA,
  formatPlatform,
} from './agent-identity'

describe('formatPlatform', () => {
  // An empty or 'Unknown' system adds no suffix; the brackets after 'Mobile' for harmony belong to
  // the label itself. An unlisted type such as 'toaster' falls back to 'Desktop' and still gets
  // its system. 'constructor' exists on every plain object's prototype, so it gets the fallback
  // only because the lookup accepts own keys alone.
  it.each([
    ['desktop', 'Mac', 'Desktop (macOS)'],
    ['desktop', 'Unknown', 'Desktop'],
    ['desktop', 'Linux', 'Desktop (Linux)'],
    ['web', 'Windows', 'Web (Windows)'],
    ['mobile', '', 'Mobile'],
    ['harmony', 'Unknown', 'Mobile (HarmonyOS)'],
    ['toaster', 'Linux', 'Desktop (Linux)'],
    ['constructor', 'Unknown', 'Desktop'],
  ])('%s on "%s" is "%s"', (platformType, os, expected) => {
    expect(formatPlatform({ platformType, os })).toBe(expected)
  })
})

describe('agent identity texts', () => {
  it('gives the three identity lines', () => {
    expect(buildAgentIdentityPrompt({ platformType: 'desktop', os: 'Linux' })).toBe(
      'You are Velmora agent, running inside the Velmora client.\n' +
        'You are an interactive agent that helps the user with their tasks.\n' +
        'Current platform: Desktop (Linux)'
    )
  })

  it('names the soul file in the copilot guidance', () => {
    expect(COPILOT_OVERLAY_GUIDANCE).toBe(
      'This session is using a Copilot. Follow its instructions for this conversation. They are session-specific and must not be written into velmora://SOUL.md.'
    )
  })

  it('keeps the default soul to four lines', () => {
    expect(DEFAULT_SOUL_PERSONA.split('\n')).toHaveLength(4)
  })

  it('puts the identity, a line break, the soul section and the memories section with tool guidance together', () => {
    const memories = [{ id: 'm1', content: 'likes tea', createdAt: 1 }]
    const calls: unknown[] = []
    const prompt = buildAgentPersonaPrompt(
      { platformType: 'web', os: 'Unknown', soul: 'Be brief.', copilotPersona: 'Pirate', memories },
      {
        buildSoulSection: (soul, persona) => {
          calls.push(['soul', soul, persona])
          return '[soul]'
        },
        buildMemoriesSection: (entries, options) => {
          calls.push(['memories', entries, options])
          return '[memories]'
        },
      }
    )
    // One line break separates the identity from the soul section; nothing is put between the two
    // sections, so any spacing there has to come from the builders.
    expect(prompt).toBe(`${buildAgentIdentityPrompt({ platformType: 'web', os: 'Unknown' })}\n[soul][memories]`)
    expect(calls).toEqual([
      ['soul', 'Be brief.', 'Pirate'],
      ['memories', memories, { includeToolGuidance: true }],
    ])
  })
})
