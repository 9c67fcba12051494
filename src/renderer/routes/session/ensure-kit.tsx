import '@mantine/core/styles.css'
import '@mantine/notifications/styles.css'
import { MantineContext, MantineProvider } from '@mantine/core'
import { Notifications } from '@mantine/notifications'
import { type ReactNode, useContext } from 'react'

function documentScheme(): 'light' | 'dark' {
  if (typeof document === 'undefined') return 'light'
  return document.documentElement.getAttribute('data-mantine-color-scheme') === 'dark' ? 'dark' : 'light'
}

/**
 * The component kit for the conversation screen: the application frame's provider when there is one,
 * otherwise one of its own with the theme the document was started in.
 */
export function EnsureKit({ children }: { children: ReactNode }) {
  const outer = useContext(MantineContext)
  if (outer) return <>{children}</>
  return (
    <MantineProvider forceColorScheme={documentScheme()}>
      <Notifications position="top-center" />
      {children}
    </MantineProvider>
  )
}
