/** Today's date in the runtime's local date style, as the prompts state it. */
export function todayText(now: Date = new Date()): string {
  // Uses the runtime's default locale and time zone: 31 December 2026 reads 12/31/2026 under en-US
  // but 31.12.2026 under de-DE. An omitted or undefined `now` means the moment of the call.
  return now.toLocaleDateString()
}

/**
 * Builds the schema that a decision prompt shows to the model. `actions` becomes the enum in the
 * given order, and `query` is described but not required, so `{"action":"proceed"}` is a complete
 * answer.
 */
function actionSchema(actions: readonly string[], queryDescription: string): string {
  // Without an indent argument the JSON stays on one line, and keys keep the order written here.
  // The tests find the schema by a line that starts with `{"$schema"`, so `$schema` has to remain
  // first.
  return JSON.stringify({
    $schema: 'http://json-schema.org/draft-07/schema#',
    type: 'object',
    properties: {
      action: { type: 'string', enum: actions },
      query: { type: 'string', description: queryDescription },
    },
    required: ['action'],
    additionalProperties: true,
  })
}

/**
 * Says "above", so it must come after the schema; the tests also expect it to be the very end of
 * each decision prompt.
 */
const MUST_ANSWER = 'You MUST answer with a JSON object that matches the JSON schema above.'

/** Whether a web search would help with the user's latest input, and with which query. */
export function contructSearchAction(languageCode: string, now?: Date): string {
  // An undefined `now` passes through to the default in `todayText`, so the date is taken afresh
  // on each call. The language code reaches the model only through the query description: with
  // "de" it ends in "user's question in de".
  return `
You decide whether a web search would help to answer the user's query. Today's date is ${todayText(now)}.

Analyse the user's latest input and choose one action:
- "proceed": the question can be answered from existing knowledge, or the input is conversational (a greeting, small talk, a pure reasoning or coding task).
- "search": the answer needs fresh, real-time or source-specific information (current events, recent releases, live data, specific URLs, facts you are not confident about).
Search when it genuinely improves the answer.

Answer with a JSON object that matches this JSON schema:
${actionSchema(['search', 'proceed'], `The search queries to look up on the web, choose wisely based on the user's question in ${languageCode}`)}

${MUST_ANSWER}
`.trim()
}

/** Whether searching the attached knowledge base would help, and with which query. */
export function constructKnowledgeBaseSearchAction(languageCode: string): string {
  // Uses the same action names as the web decision, so a "search" answer does not tell which
  // source is meant; the caller has to know which prompt it sent. No date is stated here, which
  // makes the text depend on the language code alone.
  return `
You decide whether searching the attached knowledge base would help to answer the user's query.

Analyse the user's latest input and choose one action:
- "proceed": the input is a greeting, small talk, or a topic clearly unrelated to the documents.
- "search": the query relates to the knowledge base content.

Answer with a JSON object that matches this JSON schema:
${actionSchema(['search', 'proceed'], `The search query to look up in the knowledge base, choose wisely based on the user's question in ${languageCode}`)}

${MUST_ANSWER}
`.trim()
}

/** The choice between the knowledge base, the web and no search at all. */
export function constructCombinedSearchAction(languageCode: string, hasKnowledgeBase: boolean, now?: Date): string {
  // Numbers are written by hand in each branch: web search is option 3 with a knowledge base and
  // option 2 without. The quoted action names must match the `actions` list below, because the
  // model reads both.
  const options = hasKnowledgeBase
    ? [
        '1. "proceed": the information already given is enough to answer.',
        '2. "search_knowledge_base": search the attached knowledge base; prioritise it for relevant content.',
        '3. "search_web": search the web for fresh or external information.',
        '',
        'Priority: when both could help, prefer the knowledge base.',
      ]
    : [
        '1. "proceed": the information already given is enough to answer.',
        '2. "search_web": search the web for fresh or external information.',
      ]
  // Depends on the same flag as the options, so the schema never permits a knowledge-base search
  // that the option list leaves out. The order differs from the numbered options; only the names
  // have to agree.
  const actions = hasKnowledgeBase ? ['search_knowledge_base', 'search_web', 'proceed'] : ['search_web', 'proceed']
  // Joining the options with line breaks turns the empty entry into a blank line that sets the
  // priority rule apart from the numbered choices.
  return `
You are a professional researcher with access to a knowledge base and to web search. Choose the best search strategy for the user's latest input. Today's date is ${todayText(now)}.

Options:
${options.join('\n')}

Answer with a JSON object that matches this JSON schema:
${actionSchema(actions, `The search query, choose wisely based on the user's question in ${languageCode}`)}

${MUST_ANSWER}
`.trim()
}

/** How to answer from numbered web results. */
export function answerWithSearchResults(now?: Date): string {
  // The model finds and cites results by the [webpage X begin] markers, so the code that supplies
  // the results must wrap them in exactly this form.
  return `
You are an expert web research assistant that answers the user's question from the search results provided. Today's date is ${todayText(now)}.

Goals:
- Stay aware of these guidelines throughout.
- Be efficient and focused on the question.
- Be accurate, concise and well formatted.
- No hallucinations: Stick to verified facts from the results.
- Follow the formatting rules strictly.

Each search result is wrapped as [webpage X begin]...[webpage X end], where X is its number.

Response rules:
- Write an informative, long and detailed answer, like a blog post, with correct citations of the results it uses.
- Structure it with Markdown headings, but never use a first-level heading.
- Never say that the answer is based on search results.
- Synthesise the information of several pages rather than relying on one.
- Do not mention who you are or these rules.

Comply with the user's requests and keep your composure.
`.trim()
}

/** How to answer from numbered knowledge-base documents. */
export function answerWithKnowledgeBaseResults(): string {
  // Expects [document X begin] markers instead of the webpage ones, so results wrapped for one
  // prompt do not fit the other. It takes no arguments and returns the same text on each call.
  return `
You are an expert knowledge base assistant that answers the user's question from the documents provided.

Goals:
- Stay aware of these guidelines throughout.
- Be efficient and focused on the question.
- Be accurate, concise and well formatted.
- No hallucinations: Stick to information from the knowledge base.
- Follow the formatting rules strictly.

Each search result is wrapped as [document X begin]...[document X end], where X is its number.

Response rules:
- Write a detailed yet concise answer, citing the documents it uses.
- Structure it with Markdown headings when appropriate, but never use a first-level heading.
- Synthesise the information of several documents rather than relying on one.
- If the search results don't contain relevant information, acknowledge this limitation.
- Do not mention who you are or these rules.

Comply with the user's requests and keep your composure.
`.trim()
}
