/** Default byte budget of transcript and branch pages (2 MiB); search windows always use it. */
export const DEFAULT_TRANSCRIPT_PAGE_BYTES = 2 * 1024 * 1024

/** Messages per search window. */
export const SEARCH_WINDOW_LIMIT = 50

/** Most candidate ids one search verification may name. */
export const SEARCH_CANDIDATE_LIMIT = 100
