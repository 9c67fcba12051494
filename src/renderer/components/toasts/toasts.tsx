import { Box, Button, IconButton, Snackbar, SnackbarContent } from '@mui/material'
import { IconX } from '@tabler/icons-react'
import { useEffect } from 'react'
import { useTranslation } from 'react-i18next'
import { platform, uiStore } from '../../packages/application/renderer-singletons'
import { labelCase } from '../../packages/i18n'
import { DEFAULT_TOAST_DURATION_MS, type Toast, useUIStore } from '../../packages/ui-store'
import { useNavigateToSettings } from '../../routes/navigate-to-settings'
import { runToastAction } from './run-toast-action'

const remove = (id: string) => uiStore.getState().removeToast(id)

function ToastItem({ toast }: { toast: Toast }) {
  const { t, i18n } = useTranslation()
  const openSettings = useNavigateToSettings()
  const duration = toast.duration ?? DEFAULT_TOAST_DURATION_MS
  useEffect(() => {
    const timer = setTimeout(() => remove(toast.id), duration)
    return () => clearTimeout(timer)
  }, [toast.id, duration])
  return (
    <SnackbarContent
      data-testid="toast"
      data-toast-id={toast.id}
      message={toast.content}
      sx={{ pointerEvents: 'auto', flexWrap: 'nowrap' }}
      action={
        <>
          {toast.action ? (
            <Button
              size="small"
              color="primary"
              // Sentence case like every other button, and a light shade that reads on the dark toast.
              sx={{ textTransform: 'none', fontWeight: 600, color: 'primary.light' }}
              data-testid="toast-action"
              onClick={() => void runToastAction(toast, openSettings, remove)}
            >
              {toast.action.label}
            </Button>
          ) : null}
          <IconButton
            size="small"
            aria-label={labelCase(t('Close'), i18n.language)}
            color="inherit"
            onClick={() => remove(toast.id)}
          >
            <IconX size={16} />
          </IconButton>
        </>
      }
    />
  )
}

/**
 * Above the dialogs (layer 2000), so the failure a dialog reports while it stays open is read over its overlay
 * instead of blurred beneath it.
 */
const TOAST_LAYER = 2500

/** Every toast of the UI store at once, stacked at the top right. */
export function Toasts() {
  const toasts = useUIStore((state) => state.toasts)
  const top = platform.isDesktopLike ? 64 : 16
  return (
    <Snackbar
      open={toasts.length > 0}
      anchorOrigin={{ vertical: 'top', horizontal: 'right' }}
      sx={{ top: { xs: top, sm: top }, zIndex: TOAST_LAYER }}
      data-testid="toasts"
    >
      <Box sx={{ display: 'flex', flexDirection: 'column', gap: 1, alignItems: 'flex-end' }}>
        {toasts.map((toast) => (
          <ToastItem key={toast.id} toast={toast} />
        ))}
      </Box>
    </Snackbar>
  )
}
