import { StrictMode } from 'react'
import { createRoot } from 'react-dom/client'
import { AppRoot } from './app-root'
import { detectPlatformKind } from './platform-kind'

// Decided before anything renders: the desktop bridge is installed ahead of every page script.
const platformKind = detectPlatformKind()
document.documentElement.dataset.platform = platformKind

const container = document.getElementById('root')
if (!container) throw new Error('The page has no #root element')
createRoot(container).render(
  <StrictMode>
    <AppRoot platformKind={platformKind} />
  </StrictMode>
)
