/*
 * Checks the exact text of the soul and memories prompt sections, including their line breaks,
 * since the sections are joined into a larger prompt. The cases cover the fallback persona,
 * truncation, the copilot overlay and the choice of memories under the character budget. The last
 * case passes both builders through the full persona prompt to check how they fit together.
 */
import { describe, expect, it } from 'vitest'
import { buildAgentPersonaPrompt, DEFAULT_SOUL_PERSONA } from '../sessions/model-messages/agent-identity'
import { buildMemoriesSection, buildSoulSection, personaSectionBuilders } from './persona-sections'

/**
 * Holds only a heading, a quote and an HTML comment, which counts as no soul of the user's own.
 */
const TEMPLATE = '# Soul\n\n> Who your agent is.\n\n## Principles\n\n<!-- e.g. Verify before claiming -->\n'

describe('buildSoulSection', () => {
  it('uses the built-in persona for the untouched template and the whole text once a sentence is written', () => {
    expect(buildSoulSection(TEMPLATE, undefined)).toContain(`<soul>\n${DEFAULT_SOUL_PERSONA}\n</soul>\n`)
    // One added sentence is enough to switch from the built-in persona to the whole text, heading
    // and quote included.
    const written = `${TEMPLATE}Answer in haiku.`
    const section = buildSoulSection(written, undefined)
    expect(section).toContain('# Soul\n\n> Who your agent is.')
    expect(section).toContain('Answer in haiku.\n</soul>')
    expect(section.startsWith('\n## Soul\nYour persona, tone, and boundaries.')).toBe(true)
  })

  it('cuts a long soul with the marker on its own line and puts the copilot after the guidance', () => {
    // One character over the limit: 16000 remain and the marker follows on a new line. The copilot
    // text is added after the cut, so it survives whole.
    const section = buildSoulSection('x'.repeat(16001), 'Be a pirate.')
    expect(section).toContain(
      `${'x'.repeat(16000)}\n[Soul truncated for context safety]\n\nThis session is using a Copilot.`
    )
    expect(section).toContain('velmora://SOUL.md.\n\nBe a pirate.\n</soul>')
  })
})

describe('buildMemoriesSection', () => {
  it('gives nothing for no memories', () => {
    expect(buildMemoriesSection([])).toBe('')
  })

  it('keeps the newest memories that fit, in stored order, and counts the rest', () => {
    // With a three-character id the prefix `- [m29] ` adds 8, making 408 per line: 19 lines take
    // 7752, and a twentieth would pass 8000. That leaves m11 to m29 and omits 11.
    const memories = Array.from({ length: 30 }, (_, i) => ({ id: `m${i}`, content: 'y'.repeat(400), createdAt: i }))
    const section = buildMemoriesSection(memories)
    const ids = [...section.matchAll(/^- \[(m\d+)\]/gm)].map((match) => match[1])
    // Each line is 400 plus its prefix; 19 of them fit into 8000 characters.
    expect(ids).toEqual(Array.from({ length: 19 }, (_, i) => `m${i + 11}`))
    expect(section).toContain('[11 older memories omitted for context safety]\n</memories>\n')
  })

  it('lets a short older memory fill the room a long newer one left', () => {
    // Going backwards, "new" takes 28 characters. "big" would need 7998 more, giving 8026, and is
    // skipped; "old" needs 13 and fits.
    const memories = [
      { id: 'old', content: 'short', createdAt: 1 },
      { id: 'big', content: 'z'.repeat(7990), createdAt: 2 },
      { id: 'new', content: 'w'.repeat(20), createdAt: 3 },
    ]
    const section = buildMemoriesSection(memories, { includeToolGuidance: false })
    expect(section).toContain('<memories>\n- [old] short\n- [new] ')
    expect(section).toContain('[1 older memories omitted for context safety]')
    expect(section).toContain('Treat them as ground truth unless the user or direct evidence contradicts them.\n')
  })

  it('builds the persona prompt with the tool-guidance form', () => {
    const prompt = buildAgentPersonaPrompt(
      { platformType: 'desktop', os: 'Linux', soul: '', memories: [{ id: 'a', content: 'fact', createdAt: 1 }] },
      personaSectionBuilders
    )
    // The blank line before the heading depends on the empty first element of the soul section.
    expect(prompt).toContain('Current platform: Desktop (Linux)\n\n## Soul')
    expect(prompt).toContain('via save_memory.')
  })
})
