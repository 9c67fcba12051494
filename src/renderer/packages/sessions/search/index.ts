export { literalSearchPattern, previewAt } from './search-text'
export {
  DEFAULT_SEARCH_LIMIT,
  MAX_SEARCH_LIMIT,
  MAX_SEARCH_QUERY_LENGTH,
  SessionSearchService,
} from './session-search-service'
export type * from './types'
