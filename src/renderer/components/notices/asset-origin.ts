/** The maker's origin of notification covers and images. */
export const NOTIFICATION_ASSET_ORIGIN = 'https://assets.velmora.app'
