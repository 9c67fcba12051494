/*
 * Shows one browser tab: a bar that sends commands through the tab's handle, and an area whose
 * rectangle is reported so a native view can be laid over it. Whether the tab has a url and
 * whether an overlay covers the area decide between no view, the live view and a still picture.
 * The swaps are ordered so that one image is on screen before the other goes: the picture is
 * painted before the live view hides, and the live view is placed before the picture is dropped.
 * Unmounting or changing tabs tells the old handle that it is no longer visible.
 */
import { ActionIcon, Loader, Menu, Text, TextInput } from '@mantine/core'
import {
  IconArrowLeft,
  IconArrowRight,
  IconDots,
  IconExternalLink,
  IconRefresh,
  IconTrash,
  IconWorld,
  IconX,
} from '@tabler/icons-react'
import { useCallback, useEffect, useLayoutEffect, useMemo, useRef, useState } from 'react'
import { useTranslation } from 'react-i18next'
import { DoubleCheckMenuItem } from '../../../components/action-menu'
import { platform } from '../../../packages/application/renderer-singletons'
import { showToast } from '../toast'
import { isElementCovered, useOverlayCoversElement } from './overlay-cover'
import type { BrowserTab, BrowserViewRequest, BuiltInBrowserClient } from './types'

/**
 * Calls done after count animation frames: with 2, the first frame only schedules the second, and
 * the second calls done. The handle is replaced at each step, so the returned function cancels
 * whichever frame is pending.
 */
const nextFrames = (count: number, done: () => void): (() => void) => {
  let handle = 0
  const step = (left: number) => {
    handle = requestAnimationFrame(() => (left <= 1 ? done() : step(left - 1)))
  }
  step(count)
  return () => cancelAnimationFrame(handle)
}

const failureText = (error: unknown) => (error instanceof Error ? error.message : String(error))

export interface BuiltInBrowserPanelProps {
  builtInBrowser: BuiltInBrowserClient
  tab: BrowserTab
}

/**
 * The body of a browser tab: a small browser bar and the area the desktop lays the page's native view over.
 * While an interface overlay covers the area the live view is swapped for a still picture of the page.
 */
export function BuiltInBrowserPanel({ builtInBrowser, tab }: BuiltInBrowserPanelProps) {
  const { t } = useTranslation()
  // The handle must keep its identity between renders: the placement effect and the leaving effect
  // depend on it, and a new one would hide the view and place it again.
  const handle = useMemo(() => builtInBrowser.tab(tab.id), [builtInBrowser, tab.id])
  const areaRef = useRef<HTMLDivElement | null>(null)
  const pictureRef = useRef<HTMLImageElement | null>(null)
  const [address, setAddress] = useState(tab.url)
  const [editing, setEditing] = useState(false)
  const [clearing, setClearing] = useState(false)
  const [snapshot, setSnapshot] = useState<string | null>(null)
  const covered = useOverlayCoversElement(areaRef)
  const hasUrl = tab.url !== ''
  const showLive = hasUrl && !covered
  // State changes only show after a render; the ref blocks a second clear started before that.
  const clearingRef = useRef(false)

  // The field follows the page's address except while the user edits it. Ending the edit runs this
  // again, so unsent text gives way to the tab's url.
  useEffect(() => {
    if (!editing) setAddress(tab.url)
  }, [tab.url, editing])

  const send = useCallback((view: BrowserViewRequest) => handle.setView(view), [handle])
  // Measured in viewport coordinates at the moment of the call; undefined while the area is not
  // mounted.
  const bounds = useCallback(() => {
    const rect = areaRef.current?.getBoundingClientRect()
    return rect ? { x: rect.x, y: rect.y, width: rect.width, height: rect.height } : undefined
  }, [])

  // Placement of the native view, before the screen is painted.
  useLayoutEffect(() => {
    // Belongs to this run of the effect alone, so an answer arriving after the state has changed
    // cannot touch the newer placement.
    let current = true
    const area = areaRef.current
    if (!area || !hasUrl) {
      setSnapshot(null)
      void send({ visible: false }).catch(() => undefined)
      return
    }
    // Covered: the view stays visible while its picture is requested, since hiding it now would
    // leave a blank area. An older picture is dropped first, as the page may have changed since.
    if (!showLive) {
      setSnapshot(null)
      const place = bounds()
      void send({ visible: true, ...(place ? { bounds: place } : {}), snapshot: true }).then(
        (answer) => {
          if (!current) return
          // A non-empty string is the picture's source, and the live view then waits for it to be
          // painted. Any other answer means there is no picture to wait for, so the view hides at
          // once; keepViewing sets this apart from leaving the tab.
          if (typeof answer === 'string' && answer) setSnapshot(answer)
          else void send({ visible: false, keepViewing: true }).catch(() => undefined)
        },
        () => {
          if (current) void send({ visible: false, keepViewing: true }).catch(() => undefined)
        }
      )
      return () => {
        current = false
      }
    }
    let cancelDrop: (() => void) | null = null
    // Also the observer and resize callback, so it can run many times in one effect. Each
    // successful placement restarts the two-frame wait, and the picture goes only after the last
    // of them.
    const placeLive = () => {
      const place = bounds()
      if (!place) return
      void send({ visible: true, bounds: place }).then(
        () => {
          if (!current || !pictureRef.current) return
          cancelDrop?.()
          cancelDrop = nextFrames(2, () => setSnapshot(null))
        },
        () => undefined
      )
    }
    placeLive()
    const observer = new ResizeObserver(placeLive)
    observer.observe(area)
    // A ResizeObserver reports changes of size, not of position. Watching the body as well catches
    // layout changes that move the area without resizing it.
    observer.observe(document.body)
    window.addEventListener('resize', placeLive)
    return () => {
      current = false
      cancelDrop?.()
      observer.disconnect()
      window.removeEventListener('resize', placeLive)
    }
  }, [send, bounds, showLive, hasUrl])

  // The live view hides only once its picture is on screen.
  useEffect(() => {
    const picture = pictureRef.current
    if (!covered || !snapshot || !picture) return
    let cancel: (() => void) | null = null
    let current = true
    // Runs whether decoding succeeds or fails, because a broken picture must not leave the live
    // view lying over the overlay. The two frames give the picture time to be painted.
    const check = () => {
      cancel = nextFrames(2, () => {
        // The overlay may have closed during those frames, so the cover is measured again; hiding
        // now would blank a view that has just become live.
        if (current && isElementCovered(areaRef.current))
          void send({ visible: false, keepViewing: true }).catch(() => undefined)
      })
    }
    picture.decode().then(check, check)
    return () => {
      current = false
      cancel?.()
    }
  }, [send, covered, snapshot])

  // Leaving: the tab is no longer the one the user views.
  useEffect(() => () => void handle.setView({ visible: false }).catch(() => undefined), [handle])

  // Turns a rejected command into a toast. The bar passes methods such as handle.goBack detached
  // from their object, so a handle's methods must work without `this`.
  const act = (action: () => Promise<unknown>) => {
    action().catch((error: unknown) => showToast(failureText(error)))
  }
  const clearData = async () => {
    if (clearingRef.current) return
    clearingRef.current = true
    setClearing(true)
    try {
      await builtInBrowser.clearData()
      // Reached only when the clear succeeded; after a failure the typed address and the picture
      // stay as they were.
      setEditing(false)
      setAddress('')
      setSnapshot(null)
      showToast(t('All browser pages and website data cleared'))
    } catch (error) {
      showToast(failureText(error))
    } finally {
      // Released on failure too, so the user can try again.
      clearingRef.current = false
      setClearing(false)
    }
  }

  return (
    <div className="built-in-browser-panel" data-testid="built-in-browser-panel">
      <div className="built-in-browser-bar">
        <ActionIcon
          variant="subtle"
          aria-label={t('Back')}
          disabled={!tab.canGoBack}
          onClick={() => act(handle.goBack)}
        >
          <IconArrowLeft size={16} className="reading-arrow" />
        </ActionIcon>
        <ActionIcon
          variant="subtle"
          aria-label={t('Forward')}
          disabled={!tab.canGoForward}
          onClick={() => act(handle.goForward)}
        >
          <IconArrowRight size={16} className="reading-arrow" />
        </ActionIcon>
        {tab.loading ? (
          <ActionIcon variant="subtle" aria-label={t('Stop')} onClick={() => act(handle.stop)}>
            <IconX size={16} />
          </ActionIcon>
        ) : (
          <ActionIcon variant="subtle" aria-label={t('Reload')} disabled={!hasUrl} onClick={() => act(handle.reload)}>
            <IconRefresh size={16} />
          </ActionIcon>
        )}
        <TextInput
          size="xs"
          className="built-in-browser-address"
          placeholder={t('Enter a URL')}
          data-testid="built-in-browser-address"
          value={address}
          onChange={(event) => setAddress(event.currentTarget.value)}
          onFocus={(event) => {
            // Editing is marked first so that a url change in the tab does not overwrite what is
            // being typed; selecting the text lets the first key replace the old address.
            setEditing(true)
            event.currentTarget.select()
          }}
          onBlur={() => setEditing(false)}
          onKeyDown={(event) => {
            // Enter or Escape during an input method's composition picks or drops its candidates.
            if (event.nativeEvent.isComposing) return
            if (event.key === 'Enter') {
              const text = address.trim()
              if (!text) return
              // The field keeps its focus after Enter, so blur will not end the edit. Ending it
              // here lets the field follow the tab's url as the navigation changes it.
              setEditing(false)
              act(() => handle.navigate(text))
            } else if (event.key === 'Escape') {
              // Blurring ends the edit, which puts the tab's current url back in the field.
              event.currentTarget.blur()
            }
          }}
        />
        <Menu position="bottom-end">
          <Menu.Target>
            <ActionIcon variant="subtle" aria-label={t('More')} disabled={clearing}>
              <IconDots size={16} />
            </ActionIcon>
          </Menu.Target>
          <Menu.Dropdown>
            <Menu.Item
              leftSection={<IconExternalLink size={14} />}
              disabled={!hasUrl}
              onClick={() => act(() => platform.openLink(tab.url))}
            >
              {t('Open in external browser')}
            </Menu.Item>
            <DoubleCheckMenuItem
              item={{
                text: t('Clear all pages and website data'),
                icon: <IconTrash size={14} />,
                disabled: clearing,
                doubleCheck: { text: t('Clear all pages and sign out of websites?') },
                onClick: () => clearData(),
              }}
              onDone={() => undefined}
            />
          </Menu.Dropdown>
        </Menu>
      </div>
      {clearing ? (
        <div className="built-in-browser-row" role="status">
          <Loader size="xs" /> {t('Clearing browser data…')}
        </div>
      ) : null}
      {tab.reading ? (
        <div className="built-in-browser-row" data-testid="built-in-browser-reading">
          <Loader size="xs" /> {t('AI is reading this page')}
        </div>
      ) : null}
      <div className="built-in-browser-area" ref={areaRef}>
        {snapshot && hasUrl ? (
          <img ref={pictureRef} className="built-in-browser-snapshot" src={snapshot} alt="" />
        ) : null}
        {hasUrl ? null : (
          <div className="built-in-browser-empty">
            <IconWorld size={32} />
            <Text size="sm">
              {t(
                'Pages the AI reads open here. You can sign in or click through a page yourself, then ask the AI to continue.'
              )}
            </Text>
            <Text size="xs" c="dimmed">
              {t('Sign-ins stay in the built-in browser and are never sent to the model.')}
            </Text>
          </div>
        )}
      </div>
    </div>
  )
}
