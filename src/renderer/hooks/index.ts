export { useAfterPaint } from './use-after-paint'
export { useI18nEffect } from './use-i18n-effect'
export { useScreenChange } from './use-screen-change'
export { LARGE_SCREEN_QUERY, SMALL_SCREEN_QUERY, useIsLargeScreen, useIsSmallScreen } from './use-screen-size'
