import NiceModal from '@ebay/nice-modal-react'
import { MantineContext, MantineProvider } from '@mantine/core'
import { type ReactNode, useContext } from 'react'

/**
 * The component kit and the modal manager for a screen: the frame's own when it provides them, else a
 * provider of the screen's own, so a screen also renders where no frame is around it (tests, early start).
 */
export function KitGuard({ children }: { children: ReactNode }) {
  const mantine = useContext(MantineContext)
  if (mantine) return <>{children}</>
  return (
    <MantineProvider defaultColorScheme="auto">
      <NiceModal.Provider>{children}</NiceModal.Provider>
    </MantineProvider>
  )
}
