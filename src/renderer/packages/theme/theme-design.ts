import { createTheme, type Theme as MuiTheme } from '@mui/material/styles'
import { DEFAULT_INTERFACE_COLORS } from '../../../shared/types'
import type { ResolvedTheme } from '../ui-store'

/** The frame's breakpoints (pixels); a viewport narrower than `sm` is a small screen. */
export const FRAME_BREAKPOINTS = { xs: 0, sm: 640, md: 900, lg: 1200, xl: 1536 } as const

const ARABIC_FONT_FAMILY = 'Cairo, Arial, sans-serif'

/** The second kit's theme for a resolved mode and language; brand and background default to the mode's. */
export function getThemeDesign(mode: ResolvedTheme, language: string, brand?: string, background?: string): MuiTheme {
  const defaults = DEFAULT_INTERFACE_COLORS[mode]
  const pageBackground = background ?? defaults.backgroundPrimary
  const rtl = language === 'ar'
  return createTheme({
    palette: {
      mode,
      primary: { main: brand ?? defaults.brand ?? '#228be6' },
      background: { default: pageBackground, paper: pageBackground },
      ...(mode === 'light' ? {} : { text: { primary: '#ececec' } }),
    },
    components: {
      MuiPaper: { styleOverrides: { root: { backgroundImage: 'none' } } },
      ...(mode === 'dark'
        ? { MuiSnackbarContent: { styleOverrides: { root: { backgroundColor: '#333333', color: '#ffffff' } } } }
        : {}),
    },
    typography: { fontSize: 14, ...(rtl ? { fontFamily: ARABIC_FONT_FAMILY } : {}) },
    direction: rtl ? 'rtl' : 'ltr',
    breakpoints: { values: { ...FRAME_BREAKPOINTS } },
  })
}
