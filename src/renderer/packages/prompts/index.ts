export { getDefaultCompactionPrompt } from './compaction-prompt'
export { nameConversation } from './naming-prompt'
export {
  answerWithKnowledgeBaseResults,
  answerWithSearchResults,
  constructCombinedSearchAction,
  constructKnowledgeBaseSearchAction,
  contructSearchAction,
  todayText,
} from './search-prompts'
