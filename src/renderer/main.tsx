import { StrictMode } from 'react'
import { createRoot } from 'react-dom/client'
// Its own module: the models index also loads the model SDK, which the first paint does not need.
import { registerVelmoraRemoteErrors } from '../shared/models/register-remote-errors'
import { AppRoot } from './app-root'
import { detectPlatformKind } from './platform-kind'

// Coded hosted-service failures become typed errors before the first request goes out.
registerVelmoraRemoteErrors()

// Decided before anything renders: the desktop bridge is installed ahead of every page script.
const platformKind = detectPlatformKind()
document.documentElement.dataset.platform = platformKind

// The one composition of the interface, made once here; loaded after the first frame is under way.
const application = import('./packages/application/compose-renderer-application').then((module) =>
  module.composeRendererApplication()
)

const container = document.getElementById('root')
if (!container) throw new Error('The page has no #root element')
createRoot(container).render(
  <StrictMode>
    <AppRoot platformKind={platformKind} application={application} />
  </StrictMode>
)
