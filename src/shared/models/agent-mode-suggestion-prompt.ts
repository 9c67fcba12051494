/** The instruction of the request that asks whether a first message should be answered in agent mode; sent in English whatever the interface language. */
export const AGENT_MODE_SUGGESTION_PROMPT = [
  'Decide whether this first user message should be answered in Agent Mode.',
  '',
  'Suggest Agent Mode only when the assistant should run code, inspect or create files, use local tools, query a knowledge base, load skills, or perform multi-step tool work. It is not needed for ordinary Q&A, writing, translation, brainstorming, explanation, simple advice, or web search.',
  'A need for online search or current information alone is not a reason to suggest Agent Mode.',
  'Roleplay, character simulation, in-character creative writing, or attached documents used as roleplay, world or character settings rather than files to process are not a reason to suggest Agent Mode.',
  "When suggest is true, write the reason in the same language as the user's message.",
  '',
  'Return only JSON in this exact shape:',
  '{"suggest":true,"reason":"short user-facing reason"}',
  'or',
  '{"suggest":false,"reason":""}',
].join('\n')
