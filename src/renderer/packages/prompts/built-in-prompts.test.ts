/*
 * Checks the prompt builders by the phrases their texts must contain rather than by whole texts,
 * so wording outside those phrases can change freely. For the search decisions it also parses the
 * JSON schema back out of the prompt and compares its actions with the expected ones. The naming
 * cases feed message lists through the builder and look at where the transcript is cut.
 */
import { describe, expect, it } from 'vitest'
import type { SessionMessage } from '../sessions/row-format'
import { getDefaultCompactionPrompt } from './compaction-prompt'
import { nameConversation } from './naming-prompt'
import {
  answerWithKnowledgeBaseResults,
  answerWithSearchResults,
  constructCombinedSearchAction,
  constructKnowledgeBaseSearchAction,
  contructSearchAction,
  todayText,
} from './search-prompts'

/**
 * Months count from zero, so this is 31 December 2026 in local time. Expectations format it with
 * `todayText` too, which keeps them independent of the machine's locale.
 */
const now = new Date(2026, 11, 31)
/**
 * Relies on the schema being printed on a single line with `$schema` as its first key. If no line
 * matches, `JSON.parse` receives undefined and throws, which fails the case.
 */
const schemaOf = (text: string) => JSON.parse(text.split('\n').find((line) => line.startsWith('{"$schema"'))!)

describe('built-in prompt texts', () => {
  // Each row holds a label, the finished prompt, phrases it must contain and the schema's actions
  // in order.
  it.each<[string, string, string[], string[]]>([
    [
      'web search decision',
      contructSearchAction('de', now),
      [`Today's date is ${todayText(now)}`, '"proceed"', '"search"', 'Search when it genuinely improves the answer.'],
      ['search', 'proceed'],
    ],
    [
      'knowledge-base search decision',
      constructKnowledgeBaseSearchAction('de'),
      ['knowledge base content'],
      ['search', 'proceed'],
    ],
    [
      'combined decision with a knowledge base',
      constructCombinedSearchAction('de', true, now),
      ['professional researcher', '2. "search_knowledge_base"', '3. "search_web"', 'prefer the knowledge base'],
      ['search_knowledge_base', 'search_web', 'proceed'],
    ],
    [
      'combined decision without one',
      constructCombinedSearchAction('de', false, now),
      ['2. "search_web"'],
      ['search_web', 'proceed'],
    ],
  ])('the %s demands the schema it states', (_name, text, phrases, actions) => {
    for (const phrase of phrases) expect(text).toContain(phrase)
    expect(text.endsWith('You MUST answer with a JSON object that matches the JSON schema above.')).toBe(true)
    const schema = schemaOf(text)
    // Array equality includes order, so reordering the actions passed to the schema fails here.
    expect(schema.properties.action.enum).toEqual(actions)
    // `query` stays optional because a "proceed" answer has nothing to look up.
    expect(schema.required).toEqual(['action'])
    expect(schema.additionalProperties).toBe(true)
    expect(schema.properties.query.description.endsWith(" user's question in de")).toBe(true)
    expect(text).toBe(text.trim())
  })

  it('leaves the knowledge-base action and the priority line out without a knowledge base', () => {
    const text = constructCombinedSearchAction('en', false, now)
    // The search covers the whole text, so the name must be absent from both the option list and
    // the schema's enum.
    expect(text).not.toContain('search_knowledge_base')
    expect(text).not.toContain('Priority')
  })

  it.each<[string, string, string[]]>([
    [
      'web answers',
      answerWithSearchResults(now),
      ['[webpage X begin]...[webpage X end]', 'Stick to verified facts', 'like a blog post', todayText(now)],
    ],
    [
      'knowledge-base answers',
      answerWithKnowledgeBaseResults(),
      [
        '[document X begin]...[document X end]',
        'Stick to information from the knowledge base',
        "If the search results don't contain relevant information, acknowledge this limitation.",
      ],
    ],
    [
      'compaction',
      getDefaultCompactionPrompt('Deutsch'),
      ['WITHOUT access to the full history', 'out-of-character, meta-level', 'Write in Deutsch', 'exact file paths'],
    ],
  ])('the %s prompt states its rules', (_name, text, phrases) => {
    for (const phrase of phrases) expect(text).toContain(phrase)
    expect(text).toBe(text.trim())
  })

  it('names a conversation from its first five messages, a hundred characters each', () => {
    // Seven messages in all: one picture, then texts of 150 equal digits from 0 to 5. The limit of
    // five keeps the picture and digits 0 to 3.
    const messages: SessionMessage[] = [
      { id: 'a', role: 'user', contentParts: [{ type: 'image', storageKey: 'picture:1' }] },
      ...Array.from({ length: 6 }, (_, index) => ({
        id: `m${index}`,
        role: 'user',
        contentParts: [{ type: 'text', text: `${index}`.repeat(150) }],
      })),
    ] as SessionMessage[]
    const [request] = nameConversation(messages, 'Français')
    const parts = (request?.contentParts ?? []) as unknown as Array<{ text: string }>
    const text = parts[0]?.text ?? ''
    expect(request).toMatchObject({ id: '1', role: 'user' })
    expect(text).toContain(`\`\`\`\n[image]\n\n---------\n\n${'0'.repeat(100)}\n\n---------\n\n`)
    // One character more than the limit of 100 would show that the excerpt was not cut.
    expect(text).not.toContain('0'.repeat(101))
    // The digit 4 fills the sixth message, the first one past the limit.
    expect(text).not.toContain('4'.repeat(10))
    expect(text).toContain('Keep it short - 10 words max, no quotes.')
    expect(text.match(/Use Français\./g)).toHaveLength(2)
    expect(text.endsWith('The name is:')).toBe(true)
  })

  it('keeps an emoji whole where an excerpt is cut, so the request is valid text', () => {
    // The emoji takes two UTF-16 units, at indices 99 and 100. A plain cut at 100 would keep only
    // its first half, so the excerpt has to end after the 99 letters.
    const messages = [
      { id: 'a', role: 'user', contentParts: [{ type: 'text', text: `${'a'.repeat(99)}😀 and more` }] },
    ] as SessionMessage[]
    const text = (
      (nameConversation(messages, 'English')[0]?.contentParts ?? []) as unknown as Array<{ text: string }>
    )[0]?.text
    // A lone surrogate makes `isWellFormed` return false; a missing text gives undefined and fails
    // as well.
    expect(text?.isWellFormed()).toBe(true)
    expect(text).toContain(`\`\`\`\n${'a'.repeat(99)}\n\`\`\``)
  })
})
