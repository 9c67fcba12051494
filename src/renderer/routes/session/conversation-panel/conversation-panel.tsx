/*
 * Renders the side panel: a tab strip above one body, with a splitter for the width. The stored
 * record, the thread rule and the browser tabs go through panelTabs, which yields the keys to step
 * through and the active one; strip, keyboard and body follow that result, not the raw record.
 * Choosing a tab writes to the UI store, and the change comes back through useConversationPanel.
 * Opening or closing a browser tab goes through the client, and the strip follows the browserTabs
 * passed in.
 */
import { ActionIcon } from '@mantine/core'
import { IconHistory, IconPlus, IconSettings, IconWorld, IconX } from '@tabler/icons-react'
import { type KeyboardEvent, useEffect, useLayoutEffect, useRef, useState } from 'react'
import { useTranslation } from 'react-i18next'
import { uiStore } from '../../../packages/application/renderer-singletons'
import { useChatApplication } from '../../../packages/application/velmora-provider'
import { TestId } from '../../../packages/automation-ids'
import { resolveSessionMode } from '../../../packages/sessions/commands'
import type { SessionCommitHeader } from '../../../packages/sessions/write-coordination/types'
import { useUIStore } from '../../../packages/ui-store'
import { errorText, showToast } from '../toast'
import { BuiltInBrowserPanel } from './built-in-browser-panel'
import { ConversationPanelTab } from './conversation-panel-tab'
import { type PanelKey, panelTabs, panelWidth } from './panel-tabs'
import { SessionSettingsContent } from './session-settings-content'
import { ThreadHistoryList } from './thread-history'
import { type BrowserTabsRecord, BUILT_IN_BROWSER_MAX_TABS, type BuiltInBrowserClient } from './types'
import { useConversationPanel } from './use-conversation-panel'
import { useConversationPanelResize } from './use-conversation-panel-resize'
import { useSessionSettingsEditor } from './use-session-settings-editor'
import { useSessionSystemPrompt } from './use-session-system-prompt'

export interface ConversationPanelProps {
  session: SessionCommitHeader
  builtInBrowser?: BuiltInBrowserClient | undefined
  browserTabs?: BrowserTabsRecord | undefined
}

/** The side panel beside the transcript: the conversation's settings, its threads and its browser tabs. */
export function ConversationPanel({ session, builtInBrowser, browserTabs }: ConversationPanelProps) {
  const { t } = useTranslation()
  const application = useChatApplication()
  const record = useConversationPanel(session.id)
  const storedWidth = useUIStore((state) => state.sessionPanelWidth)
  const panelRef = useRef<HTMLElement | null>(null)
  const stripRef = useRef<HTMLDivElement | null>(null)
  // 1200 serves only the first render; the layout effect below replaces it with the parent's real
  // width.
  const [rowWidth, setRowWidth] = useState(1200)
  const mode = resolveSessionMode(session.settings?.agentMode?.value)
  const threads = application.sessionHooks.useSessionThreads(session.id)
  const threadsAllowed = mode === 'chat' || threads.threads.length > 1
  const {
    keys,
    active,
    browserTabs: tabs,
    pendingBrowserTab,
  } = panelTabs({
    record,
    threadsAllowed,
    hasClient: !!builtInBrowser,
    tabs: browserTabs,
  })
  const onEdit = useSessionSettingsEditor(session, application.sessions)
  const systemPrompt = useSessionSystemPrompt(session.id)
  const startResize = useConversationPanelResize(panelRef)

  // A layout effect measures before the browser paints, so the panel is not first drawn at a width
  // worked out from the placeholder. The parent is observed because the panel's own width is
  // derived from this number.
  useLayoutEffect(() => {
    const parent = panelRef.current?.parentElement
    if (!parent) return
    const observer = new ResizeObserver(() => setRowWidth(parent.clientWidth))
    observer.observe(parent)
    setRowWidth(parent.clientWidth)
    return () => observer.disconnect()
  }, [])

  // A web key is 'web:' plus the tab id, and slice(4) drops just that prefix: 'web:a:b' gives
  // 'a:b', so an id may itself contain a colon.
  const select = (key: PanelKey) => {
    const store = uiStore.getState()
    if (key === 'settings' || key === 'threads') store.openSessionPanel(session.id, key)
    else store.openSessionPanel(session.id, 'web', key.slice(4))
  }
  const keyDown = (event: KeyboardEvent) => {
    if (!event.ctrlKey || event.key !== 'Tab') return
    // Dialogs and menus opened from the panel live in portals whose keys still bubble here; they keep their own.
    if (!(event.target instanceof Node) || !event.currentTarget.contains(event.target)) return
    // Keeps the browser's own action and handlers further up from also answering a press that
    // changes the tab here.
    event.preventDefault()
    event.stopPropagation()
    const at = keys.indexOf(active)
    // Stepping back adds length - 1 because the remainder of a negative number is negative in
    // JavaScript. With three keys, back from 0 is (0 + 2) % 3 = 2, and forward from 2 is (2 + 1) %
    // 3 = 0. An empty list gives NaN and so no key, which the test below catches.
    const next = keys[(at + (event.shiftKey ? keys.length - 1 : 1)) % keys.length]
    if (next) select(next)
  }

  // Undefined for settings and threads, and also for a web key whose tab is not in the list; the
  // choice of body below relies on this.
  const activeTab = active.startsWith('web:') ? tabs.find((tab) => `web:${tab.id}` === active) : undefined
  // The chosen tab stays in sight in the strip.
  // biome-ignore lint/correctness/useExhaustiveDependencies: the title, address and tab count move the tab
  useEffect(() => {
    // The ref holds only the web tabs, so nothing is found while a pinned tab is active. 'nearest'
    // leaves the strip still when the tab is already in full view.
    stripRef.current?.querySelector('[data-active]')?.scrollIntoView({ block: 'nearest', inline: 'nearest' })
  }, [active, activeTab?.title, activeTab?.url, tabs.length])

  // A vertical wheel turn over the strip scrolls it sideways; it is consumed only when the strip moved.
  useEffect(() => {
    const strip = stripRef.current
    if (!strip) return
    const wheel = (event: WheelEvent) => {
      // A turn with Shift, or one at least as much sideways as vertical, is left to the browser's
      // own scrolling.
      if (event.shiftKey || Math.abs(event.deltaX) >= Math.abs(event.deltaY)) return
      // deltaMode tells the unit of the delta: 1 is lines, taken as 16 pixels each, 2 is pages,
      // taken as the strip's visible width, and otherwise pixels. A turn of 3 lines thus moves 48
      // pixels.
      const factor = event.deltaMode === 1 ? 16 : event.deltaMode === 2 ? strip.clientWidth : 1
      const before = strip.scrollLeft
      strip.scrollLeft += event.deltaY * factor
      // The browser clamps scrollLeft, so at either end it does not change and the turn stays free
      // to scroll what lies around the strip.
      if (strip.scrollLeft !== before) event.preventDefault()
    }
    // Registered by hand because React attaches its wheel listeners as passive, where
    // preventDefault has no effect.
    strip.addEventListener('wheel', wheel, { passive: false })
    return () => strip.removeEventListener('wheel', wheel)
  }, [])

  const openTab = async () => {
    try {
      // The client may answer with the id itself or with an object that holds it. Without a client
      // or an id the selection stays as it was.
      const answer = (await builtInBrowser?.openTab()) as { id?: string } | string | undefined
      const id = typeof answer === 'string' ? answer : answer?.id
      if (id) uiStore.getState().openSessionPanel(session.id, 'web', id)
    } catch (error) {
      // The button discards this promise, so a failure has to be caught here or it would become an
      // unhandled rejection.
      showToast(errorText(error))
    }
  }

  let body: React.ReactNode
  // The key gives each browser tab its own panel instance, so switching tabs does not carry
  // component state from one page to another.
  if (activeTab && builtInBrowser) {
    body = <BuiltInBrowserPanel key={activeTab.id} builtInBrowser={builtInBrowser} tab={activeTab} />
  } else if (pendingBrowserTab) {
    // An empty body for a browser tab that is still pending. Without this branch the code would
    // fall through to the settings form, as the active key is not 'threads'.
    body = <div role="tabpanel" className="panel-body" />
  } else {
    body = (
      <div role="tabpanel" className="panel-body panel-body-scroll">
        {active === 'threads' ? (
          <ThreadHistoryList session={session} />
        ) : (
          <SessionSettingsContent
            // One form per conversation: a prompt read after the form showed only updates its field, so what the
            // user has begun to type, and the focus, stay.
            key={session.id}
            session={session}
            systemPrompt={systemPrompt}
            density="compact"
            onEdit={onEdit}
          />
        )}
      </div>
    )
  }

  return (
    <aside
      ref={panelRef}
      aria-label={t('Conversation panel')}
      className="conversation-panel"
      data-testid={TestId.sessionPanel.sessionPanel}
      style={{ width: panelWidth(storedWidth, rowWidth) }}
      onKeyDown={keyDown}
    >
      {/* biome-ignore lint/a11y/useSemanticElements: a vertical splitter has no native element */}
      <div
        role="separator"
        aria-orientation="vertical"
        aria-label={t('Resize panel')}
        aria-valuenow={panelWidth(storedWidth, rowWidth)}
        tabIndex={0}
        className="conversation-panel-separator"
        onPointerDown={startResize}
        onDoubleClick={() => uiStore.getState().setSessionPanelWidth(null)}
      />
      <div className="conversation-panel-strip" role="tablist" aria-label={t('Conversation panel')}>
        <ConversationPanelTab
          icon={<IconSettings size={16} />}
          label={t('Conversation Settings')}
          active={active === 'settings'}
          pinned
          onSelect={() => select('settings')}
          testId={TestId.sessionPanel.sessionPanelTabSettings}
        />
        {threadsAllowed ? (
          <ConversationPanelTab
            icon={<IconHistory size={16} />}
            label={t('Thread History')}
            active={active === 'threads'}
            pinned
            onSelect={() => select('threads')}
            testId={TestId.sessionPanel.sessionPanelTabThreads}
          />
        ) : null}
        {tabs.length > 0 ? <span className="conversation-panel-divider" /> : null}
        <div className="conversation-panel-web-tabs" ref={stripRef}>
          {tabs.map((tab) => {
            // Must have the same form as the keys from panelTabs, since it is compared with the
            // active key and taken apart again in select.
            const key: PanelKey = `web:${tab.id}`
            const isActive = key === active
            // Reading shows the spinner even on the active tab, plain loading only on a tab in the
            // background. Both go before the unseen mark, so an unseen background tab shows the
            // spinner first and the dot once it has loaded.
            const status =
              tab.reading || (tab.loading && !isActive)
                ? 'loading'
                : record.unseenWebTabs.includes(tab.id)
                  ? 'unseen'
                  : undefined
            // An empty title falls back to the address, then to a generic label. Closing only asks
            // the client and toasts a failure; the tab leaves the strip when the tab list no
            // longer holds it.
            return (
              <ConversationPanelTab
                key={tab.id}
                icon={<IconWorld size={14} />}
                label={tab.title || tab.url || t('New tab')}
                active={isActive}
                pinned={false}
                status={status}
                onSelect={() => select(key)}
                onClose={() => void builtInBrowser?.closeTab(tab.id).catch((error) => showToast(errorText(error)))}
                testId={TestId.sessionPanel.sessionPanelTabWeb}
                browserTabId={tab.id}
              />
            )
          })}
        </div>
        {builtInBrowser && tabs.length < BUILT_IN_BROWSER_MAX_TABS ? (
          <ActionIcon
            variant="subtle"
            aria-label={t('New tab')}
            data-testid={TestId.sessionPanel.sessionPanelNewWebTab}
            onClick={() => void openTab()}
          >
            <IconPlus size={16} />
          </ActionIcon>
        ) : null}
        <ActionIcon
          variant="subtle"
          aria-label={t('Close panel')}
          data-testid={TestId.sessionPanel.sessionPanelClose}
          onClick={() => uiStore.getState().closeSessionPanel(session.id)}
        >
          <IconX size={16} />
        </ActionIcon>
      </div>
      {body}
    </aside>
  )
}
