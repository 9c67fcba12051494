import { SessionRoute } from './chat-page'
import { EnsureKit } from './ensure-kit'
import './session-page.css'

/** The conversation screen as the route tree loads it. */
export function SessionScreen() {
  return (
    <EnsureKit>
      <SessionRoute />
    </EnsureKit>
  )
}
