/** The instruction of every compaction without a custom prompt: a handoff briefing in the given language. */
export function getDefaultCompactionPrompt(languageName: string): string {
  // `summarizeConversation` appends this as a user message after the conversation, so without the
  // out-of-character line a role-play could simply continue with it. The language name is the only
  // inserted value, and a custom prompt replaces the whole text, language rule included. `trim`
  // drops the line breaks just inside the backticks; the tests require a text without outer
  // whitespace and look for several of these phrases verbatim, so rewording them means changing
  // the tests too.
  return `
Write a handoff briefing for an assistant that will continue this conversation WITHOUT access to the full history. This request is out-of-character, meta-level: do not continue the conversation and do not reply in character.

First determine what kind of conversation this is, then cover the matching sections with concrete detail.

Task-oriented (work, coding, analysis, research, tool use):
1. The goal and the current state: what is done, what is in progress, what is blocked.
2. Key decisions and conclusions, with their reasons.
3. Facts learned from tool calls that are worth keeping: exact file paths, command outputs, data values, URLs, error messages.
4. Files or artifacts created or modified, and what changed in them.
5. Next steps, in order.

Role-play or creative writing:
1. The premise, setting and world rules.
2. Characters: names, roles, personality, speech style, established details.
3. The plot so far, in order.
4. The current scene: location, ongoing action, emotional tone, relationship dynamics.
5. Open threads: unresolved points, foreshadowing, the user's stated preferences on direction and style.

General chat or mixed: whichever of the above apply.

Rules:
- Preserve exact identifiers and established names verbatim: paths, code symbols, keys, numbers, character names.
- Skip sections that do not apply.
- Write in ${languageName}, unless the conversation itself is mainly in another language; then write in that language.
- Be concise but complete, without prefaces or meta-commentary.
`.trim()
}
