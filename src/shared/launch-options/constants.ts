export const MAX_START_PAGE_LENGTH = 512
export const SKIP_GUIDE_SEARCH_KEYS = ['skipGuide', 'skip-guide'] as const
export const START_PAGE_SEARCH_KEYS = ['startPage', 'start-page'] as const
/** Launch-option flag values counted as true, after trimming and lower-casing. */
export const LAUNCH_TRUTHY_VALUES: readonly string[] = ['1', 'true', 'yes']
/** An ASCII letter or digit, then up to 127 letters, digits, underscores or hyphens. */
export const QA_TASK_ID_PATTERN = /^[A-Za-z0-9][A-Za-z0-9_-]{0,127}$/
export const QA_WINDOW_WIDTH = 1280
export const QA_WINDOW_HEIGHT = 800
export const QA_WINDOW_EDGE_PX = 64
