/*
 * Finds the wallpaper for the current page and draws it behind the content with fades in the
 * background colour. The route decides whether a wallpaper is shown, the conversation's own image
 * goes before the global setting, and a stored image is read from blob storage through the query
 * cache. The overlay and `useHasBackgroundImage` derive the address in the same way, so they agree
 * on whether there is one.
 */
import { useQuery } from '@tanstack/react-query'
import { useRouterState } from '@tanstack/react-router'
import { useStore } from 'zustand'
import { useIsSmallScreen } from '../../hooks/use-screen-size'
import { useChatApplication } from '../../packages/application'
import { currentBlobStorage } from '../../packages/application/renderer-singletons'
import { useUIStore } from '../../packages/ui-store'
import { useSidebarWidth } from '../title-bar/use-sidebar-width'
import { chooseWallpaper, cssImageUrl, sessionIdOfPath, showsWallpaper, storedImageAddress } from './wallpaper-source'

/** The address of the wallpaper the current page shows, or null. */
function useWallpaperAddress(): string | null {
  const { settingsStore, sessionHooks } = useChatApplication()
  const path = useRouterState({ select: (state) => state.location.pathname })
  const globalKey = useStore(settingsStore, (state) => state.backgroundImageKey)
  const shown = showsWallpaper(path)
  const sessionId = shown ? sessionIdOfPath(path) : null
  // Hooks must run on every render, so on a page without a conversation this is called with a
  // blank id and switched off.
  const { session } = sessionHooks.useSessionHeader(sessionId ?? '', { enabled: !!sessionId })
  // Until the conversation's header is there, its own image is undefined and the global one is
  // chosen.
  const choice = shown ? chooseWallpaper(sessionId ? session?.backgroundImage : undefined, globalKey) : null
  // Blank for a linked image or no choice, which keeps the storage query below disabled.
  const storedKey = choice?.kind === 'stored' ? choice.key : ''
  // Read once per key and then kept, so readers of the same key share the result. This relies on
  // the content under a key staying the same; a new image needs a new key or an invalidated query.
  const stored = useQuery({
    queryKey: ['image-in-storage', storedKey],
    queryFn: async () => {
      try {
        return (await currentBlobStorage.get(storedKey)) ?? ''
      } catch {
        // A stored wallpaper that cannot be read shows nothing.
        return ''
      }
    },
    enabled: !!storedKey,
    staleTime: Number.POSITIVE_INFINITY,
    gcTime: Number.POSITIVE_INFINITY,
  })
  if (!choice) return null
  if (choice.kind === 'url') return choice.url
  // Null while the stored image is still being read, so nothing is drawn until it arrives.
  return stored.data ? storedImageAddress(stored.data) : null
}

/** Whether the current page shows a wallpaper (its surface is then see-through). */
export function useHasBackgroundImage(): boolean {
  // Also false while a stored image is loading, so the page does not turn see-through before there
  // is something behind it.
  return useWallpaperAddress() !== null
}

const PRIMARY = 'var(--velmora-background-primary)'

/** The wallpaper behind the home and conversation pages, with fades that keep text readable. */
export function BackgroundImageOverlay() {
  const address = useWallpaperAddress()
  const { settingsStore } = useChatApplication()
  // Unset falls back to 0.16 below; a stored 0 is kept, because `??` replaces only null and
  // undefined.
  const opacity = useStore(settingsStore, (state) => state.backgroundImageOpacity)
  // On a small screen the top 54 px are solid and fade out over the next 144 px, ending at 198 px.
  const small = useIsSmallScreen()
  const showSidebar = useUIStore((state) => state.showSidebar)
  const sidebarWidth = useSidebarWidth()
  if (!address) return null
  // With a 280 px sidebar the fade is 560 px wide: solid for the first 25% (140 px), then thinning
  // to transparent at 560 px.
  const fadeWidth = sidebarWidth * 2
  return (
    <div className="background-image-overlay" data-testid="background-image-overlay" aria-hidden="true">
      <div
        className="background-image-overlay-image"
        style={{ backgroundImage: cssImageUrl(address), opacity: opacity ?? 0.16 }}
      />
      {small ? (
        <>
          <div className="wallpaper-fade" style={{ top: 0, height: 54, background: PRIMARY }} />
          <div
            className="wallpaper-fade"
            style={{ top: 54, height: 144, background: `linear-gradient(to bottom, ${PRIMARY}, transparent)` }}
          />
          <div
            className="wallpaper-fade"
            style={{ bottom: 0, height: 144, background: `linear-gradient(to top, ${PRIMARY}, transparent)` }}
          />
        </>
      ) : (
        <>
          <div
            className="wallpaper-fade"
            style={{ top: 0, height: 160, background: `linear-gradient(to bottom, ${PRIMARY}, transparent)` }}
          />
          {showSidebar ? (
            <div
              className="wallpaper-fade wallpaper-fade-side"
              style={{
                width: fadeWidth,
                background: `linear-gradient(to right, ${PRIMARY} 25%, transparent)`,
              }}
            />
          ) : null}
        </>
      )}
    </div>
  )
}
