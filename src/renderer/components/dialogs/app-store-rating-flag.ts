/*
 * Keeps one boolean in browser storage that says whether the rating link was followed. Writing and
 * reading both take an optional store and otherwise share one instance, created on first use.
 */
import localforage from 'localforage'

export const APP_STORE_RATING_STORE_NAME = 'velmorakeypair'
export const APP_STORE_RATING_CLICKED_KEY = 'appStoreRatingClicked'

export interface RatingFlagStore {
  getItem<T>(key: string): Promise<T | null>
  setItem<T>(key: string, value: T): Promise<T>
}

let shared: RatingFlagStore | undefined
function ratingStore(): RatingFlagStore {
  shared ??= localforage.createInstance({ name: APP_STORE_RATING_STORE_NAME })
  return shared
}

/** Remembers that the user followed the rating link, so the rating prompt is not offered again. */
export async function recordAppStoreRatingClick(store: RatingFlagStore = ratingStore()): Promise<void> {
  await store.setItem(APP_STORE_RATING_CLICKED_KEY, true)
}

export async function hasClickedAppStoreRating(store: RatingFlagStore = ratingStore()): Promise<boolean> {
  // The strict comparison makes null and truthy values such as 1 or 'true' count as not clicked.
  return (await store.getItem<unknown>(APP_STORE_RATING_CLICKED_KEY)) === true
}
