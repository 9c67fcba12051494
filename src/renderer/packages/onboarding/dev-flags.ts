/**
 * Keeps two developer switches in the page's localStorage, each under its own key, with one shared
 * reader and one shared writer behind the exported getters and setters.
 */
export const SHOW_GUIDE_DEV_BUTTONS_KEY = 'dev-tools:show-guide-dev-buttons'
export const FORCE_SHOW_NEW_USER_SCENARIO_CARDS_KEY = 'dev-tools:force-show-new-user-scenario-cards'

/**
 * Without a window, or when storage access throws, the flag reads as off.
 */
function readFlag(key: string): boolean {
  if (typeof window === 'undefined') return false
  try {
    // Only the exact text 'true' counts as on; a missing key gives null and so reads as false.
    return window.localStorage.getItem(key) === 'true'
  } catch {
    return false
  }
}

function writeFlag(key: string, value: boolean): void {
  if (typeof window === 'undefined') return
  try {
    window.localStorage.setItem(key, value ? 'true' : 'false')
  } catch {
    // A refused storage keeps the developer flag off.
  }
}

export const getShowGuideDevButtonsFlag = () => readFlag(SHOW_GUIDE_DEV_BUTTONS_KEY)
export const setShowGuideDevButtonsFlag = (value: boolean) => writeFlag(SHOW_GUIDE_DEV_BUTTONS_KEY, value)
export const getForceShowNewUserScenarioCardsFlag = () => readFlag(FORCE_SHOW_NEW_USER_SCENARIO_CARDS_KEY)
export const setForceShowNewUserScenarioCardsFlag = (value: boolean) =>
  writeFlag(FORCE_SHOW_NEW_USER_SCENARIO_CARDS_KEY, value)
