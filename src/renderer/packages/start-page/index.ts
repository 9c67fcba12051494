export {
  hasCommandLineFlag,
  MAX_START_PAGE_LENGTH,
  parseDevLaunchOptions,
  parseStartPage,
  readCommandLineOption,
  SKIP_GUIDE_SEARCH_KEYS,
  START_PAGE_SEARCH_KEYS,
} from '../../../shared/launch-options'
export { type CurrentQuery, shouldNavigateToStartPage, shouldSkipOnboardingGuide } from './start-page-navigation'
