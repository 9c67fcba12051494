import { DEFAULT_THEME, type MantineColorSchemeManager, MantineProvider, TooltipGroup } from '@mantine/core'
import CssBaseline from '@mui/material/CssBaseline'
import { ThemeProvider } from '@mui/material/styles'
import { type ReactNode, useLayoutEffect, useState } from 'react'
import { useTranslation } from 'react-i18next'
import { useStore } from 'zustand'
import { useChatApplication } from '../packages/application'
import { labelCase } from '../packages/i18n'
import { createKitColorVariablesResolver, creteMantineTheme, useAppTheme } from '../packages/theme'
import { useUIStore } from '../packages/ui-store'
import { FailedPicturesProvider } from './avatars/failed-pictures'

/** Tooltips around the frame open after this delay. */
const TOOLTIP_OPEN_DELAY_MS = 500

/**
 * The kit keeps no colour scheme of its own: the frame forces the resolved theme. The kit still writes the scheme
 * its manager answers on the document as it mounts, before the forced one; its own manager answered light, so a
 * dark start-up painted and ran the parts' effects in the light scheme.
 */
const FRAME_COLOR_SCHEME_MANAGER: MantineColorSchemeManager = {
  get: (frameScheme) => frameScheme,
  set: () => undefined,
  subscribe: () => undefined,
  unsubscribe: () => undefined,
  clear: () => undefined,
}

/** The tooltip provider of the frame. */
export function AppProviders({ children }: { children: ReactNode }) {
  return (
    <TooltipGroup openDelay={TOOLTIP_OPEN_DELAY_MS} closeDelay={0}>
      <FailedPicturesProvider>{children}</FailedPicturesProvider>
    </TooltipGroup>
  )
}

/**
 * Keeps the message font size setting in the document's CSS variable, set as the frame is committed (as the
 * theme's colours are), before the parts' effects measure the page.
 */
function useMessageFontSize(): void {
  const { settingsStore } = useChatApplication()
  const fontSize = useStore(settingsStore, (state) => state.fontSize)
  useLayoutEffect(() => {
    document.documentElement.style.setProperty('--velmora-msg-font-size', `${fontSize}px`)
  }, [fontSize])
}

/**
 * Both component kits from the one resolved theme: the main kit in the resolved colour scheme, the second kit
 * with the design of `useAppTheme` and its baseline styles.
 */
export function FrameProviders({ children }: { children: ReactNode }) {
  const muiTheme = useAppTheme()
  useMessageFontSize()
  const { i18n } = useTranslation()
  const [mantineTheme] = useState(() =>
    creteMantineTheme(1, {
      close: () => labelCase(i18n.t('Close'), i18n.language),
      showSecret: () => i18n.t('Show hidden text'),
    })
  )
  const [colorVariables] = useState(() => createKitColorVariablesResolver(Object.keys(DEFAULT_THEME.colors)))
  const realTheme = useUIStore((state) => state.realTheme)
  return (
    <MantineProvider
      theme={mantineTheme}
      forceColorScheme={realTheme}
      defaultColorScheme={realTheme}
      colorSchemeManager={FRAME_COLOR_SCHEME_MANAGER}
      cssVariablesResolver={colorVariables}
    >
      <AppProviders>
        <ThemeProvider theme={muiTheme}>
          <CssBaseline />
          {children}
        </ThemeProvider>
      </AppProviders>
    </MantineProvider>
  )
}
