export { BackgroundImageOverlay, useHasBackgroundImage } from './background-image-overlay'
export { chooseWallpaper, cssImageUrl, sessionIdOfPath, showsWallpaper, storedImageAddress } from './wallpaper-source'
