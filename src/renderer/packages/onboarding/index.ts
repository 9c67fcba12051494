export {
  FORCE_SHOW_NEW_USER_SCENARIO_CARDS_KEY,
  getForceShowNewUserScenarioCardsFlag,
  getShowGuideDevButtonsFlag,
  SHOW_GUIDE_DEV_BUTTONS_KEY,
  setForceShowNewUserScenarioCardsFlag,
  setShowGuideDevButtonsFlag,
} from './dev-flags'
export { needEditSetting } from './need-edit-setting'
export {
  createOnboardingStore,
  ONBOARDING_STORAGE_KEY,
  type OnboardingState,
  type OnboardingStorage,
  type OnboardingStore,
} from './onboarding-store'
