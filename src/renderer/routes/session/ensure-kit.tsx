import { MantineContext, MantineProvider } from '@mantine/core'
import { type ReactNode, useContext } from 'react'

function documentScheme(): 'light' | 'dark' {
  if (typeof document === 'undefined') return 'light'
  return document.documentElement.getAttribute('data-mantine-color-scheme') === 'dark' ? 'dark' : 'light'
}

/**
 * The component kit for the conversation screen: the frame's provider when there is one (always in the
 * application), else one of its own in the scheme the document was started in (a page that shows the
 * screen's parts alone).
 */
export function EnsureKit({ children }: { children: ReactNode }) {
  const outer = useContext(MantineContext)
  if (outer) return <>{children}</>
  return <MantineProvider forceColorScheme={documentScheme()}>{children}</MantineProvider>
}
