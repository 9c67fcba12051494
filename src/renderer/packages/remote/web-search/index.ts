export {
  BOCHA_ENDPOINTS,
  DEFAULT_MAX_RESULTS,
  nonEmptyString,
  QUERIT_SEARCH_URL,
  stripTags,
  TAVILY_DEFAULT_HOST,
  VELMORA_DEFAULT_ORIGIN,
} from './constants'
export { searchNativeWeb } from './search-native-web'
export type * from './types'
