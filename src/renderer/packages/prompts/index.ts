export { getDefaultCompactionPrompt } from './compaction-prompt'
export { nameConversation } from './naming-prompt'
export { namingRequestBuilders } from './naming-request'
export {
  answerWithKnowledgeBaseResults,
  answerWithSearchResults,
  constructCombinedSearchAction,
  constructKnowledgeBaseSearchAction,
  contructSearchAction,
  todayText,
} from './search-prompts'
export { summarizeConversation } from './summarize-conversation'
