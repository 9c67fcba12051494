import { useEffect, useState } from 'react'
import { useTranslation } from 'react-i18next'
import { platform } from '../../packages/application/renderer-singletons'
import { watchFullscreen } from './window-state'

/** The strip re-reads the full-screen state this long after the last resize. */
const STRIP_RECHECK_MS = 1000

/** A thin strip across the top of a full-screen window that leaves full screen when clicked. */
export function ExitFullscreenButton() {
  const { t } = useTranslation()
  const [fullscreen, setFullscreen] = useState(false)
  useEffect(() => watchFullscreen(setFullscreen, STRIP_RECHECK_MS), [])
  if (!fullscreen) return null
  return (
    <button
      type="button"
      className="exit-fullscreen-strip"
      data-testid="exit-fullscreen"
      aria-label={t('Exit full screen')}
      onClick={() => {
        void platform.setFullscreen(false).then(() => setFullscreen(false))
      }}
    />
  )
}
