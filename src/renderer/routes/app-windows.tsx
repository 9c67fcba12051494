import { FrameWindows } from '../components/sidebar/frame-windows'
import { Toasts } from '../components/toasts'

/** The app-wide windows that float over every page. */
export function AppWindows() {
  return (
    <>
      <Toasts />
      <FrameWindows />
    </>
  )
}
