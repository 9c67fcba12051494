import '@mantine/core/styles.css'
import { MantineProvider, useMantineContext } from '@mantine/core'
import type { ReactNode } from 'react'

function useHasMantine(): boolean {
  try {
    // biome-ignore lint/correctness/useHookAtTopLevel: a plain context read, made on every render
    useMantineContext()
    return true
  } catch {
    return false
  }
}

/** The component kit's provider when the frame above has none (a test render, an early start-up screen). */
export function KitFallback({ children }: { children: ReactNode }) {
  return useHasMantine() ? children : <MantineProvider defaultColorScheme="auto">{children}</MantineProvider>
}
