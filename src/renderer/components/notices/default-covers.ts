import { NOTIFICATION_ASSET_ORIGIN } from './asset-origin'
import { isNotificationAssetUrl } from './displayed-batches'

/** A wide banner (571 by 132) of soft waves in the theme's colours, drawn when a notification brings no cover. */
function waveCover(colors: { top: string; bottom: string; waveA: string; waveB: string; dot: string }): string {
  const svg = `<svg xmlns="http://www.w3.org/2000/svg" width="571" height="132" viewBox="0 0 571 132">
<defs><linearGradient id="g" x1="0" y1="0" x2="0" y2="1"><stop offset="0" stop-color="${colors.top}"/><stop offset="1" stop-color="${colors.bottom}"/></linearGradient></defs>
<rect width="571" height="132" fill="url(#g)"/>
<path d="M0 92 C120 62 210 122 330 92 S500 62 571 84 V132 H0Z" fill="${colors.waveA}"/>
<path d="M0 110 C140 88 240 130 360 108 S520 92 571 104 V132 H0Z" fill="${colors.waveB}"/>
<circle cx="470" cy="38" r="14" fill="${colors.dot}"/><circle cx="505" cy="58" r="6" fill="${colors.dot}" opacity="0.6"/>
</svg>`
  return `data:image/svg+xml,${encodeURIComponent(svg)}`
}

export const DEFAULT_NOTIFICATION_COVERS = {
  light: waveCover({ top: '#eef5fd', bottom: '#d7e8fb', waveA: '#a5cdf5', waveB: '#228be6', dot: '#74b3ef' }),
  dark: waveCover({ top: '#1f2a36', bottom: '#17212b', waveA: '#1d4f80', waveB: '#228be6', dot: '#3f7fc0' }),
} as const

/** The notification's own cover when it is one of the maker's assets and has not failed, else the theme's default. */
export function notificationCoverSource(
  coverUrl: string | undefined,
  coverFailed: boolean,
  theme: 'light' | 'dark'
): string {
  if (coverUrl && !coverFailed && isNotificationAssetUrl(coverUrl, NOTIFICATION_ASSET_ORIGIN)) return coverUrl
  return DEFAULT_NOTIFICATION_COVERS[theme]
}
