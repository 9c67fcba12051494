export { hasCommandLineFlag, isLaunchTruthy, readCommandLineOption } from './command-line'
export {
  LAUNCH_TRUTHY_VALUES,
  MAX_START_PAGE_LENGTH,
  QA_TASK_ID_PATTERN,
  QA_WINDOW_EDGE_PX,
  QA_WINDOW_HEIGHT,
  QA_WINDOW_WIDTH,
  SKIP_GUIDE_SEARCH_KEYS,
  START_PAGE_SEARCH_KEYS,
} from './constants'
export {
  applyDevLaunchHashToUrl,
  buildDevLaunchHash,
  parseDevLaunchOptions,
  readLaunchOptionsFromLocation,
  shouldNavigateToStartPage,
  shouldSkipOnboardingGuide,
  splitLaunchPath,
} from './dev-launch-options'
export {
  centeredBounds,
  displayForCursor,
  getQaWindowPlacement,
  getQaWindowPlacementMode,
  overflowOntoOtherDisplays,
  overlapArea,
  PARK_CORNER_PREFERENCE,
  type ParkCorner,
  parkedBounds,
  parkedBoundsAtCorner,
  parkingDisplay,
  pointInRect,
  resolveQaWindowBounds,
} from './qa-window-bounds'
export { parseStartPage } from './start-page'
export type * from './types'
