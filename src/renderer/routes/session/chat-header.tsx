/*
 * Draws the bar above a conversation in two layouts chosen by screen size, and starts an automatic
 * title sync for the conversation on screen. On a small screen the name itself opens the menu, and
 * the settings are reached from there; on a wide one the name is a plain heading with a settings
 * button beside it. Both ways end in `openSettings`, which writes to the shared `uiStore`, so the
 * header holds no panel state of its own.
 */
import { ActionIcon, Group, Title, Tooltip, UnstyledButton } from '@mantine/core'
import { IconChevronDown, IconMessagePlus, IconSettings } from '@tabler/icons-react'
import { useNavigate } from '@tanstack/react-router'
import { memo, useEffect, useRef } from 'react'
import { useTranslation } from 'react-i18next'
import { SidebarExpandButton } from '../../components/page'
import { useIsSmallScreen } from '../../components/screen-size'
import { uiStore } from '../../packages/application/renderer-singletons'
import { useChatApplication } from '../../packages/application/velmora-provider'
import { TestId } from '../../packages/automation-ids'
import type { SessionCommitHeader } from '../../packages/sessions/write-coordination/types'
import { ConversationPanelToggle } from './conversation-panel'
import { SessionMenu } from './session-menu'

/**
 * Reads the store at the moment of the click, so the header does not subscribe to it and is not
 * drawn again when a panel changes.
 */
const openSettings = (sessionId: string) => {
  const store = uiStore.getState()
  store.openSessionPanel(sessionId, 'settings')
}

interface TitlePresentation {
  syncSessionAutoTitleOnOpen(header: SessionCommitHeader, shouldRun: () => boolean): Promise<void>
}

/** Once per conversation on screen: its automatic title is brought up to date, while the header stays mounted. */
function useAutoTitleOnOpen(session: SessionCommitHeader) {
  // `presentation` may be absent from the application; the effect then returns early and the title
  // stays as it is.
  const application = useChatApplication() as ReturnType<typeof useChatApplication> & {
    presentation?: TitlePresentation
  }
  // Written during each render, before effects run, so the effect finds the header belonging to
  // the render that changed the id. A mere rename updates the ref without starting a second sync.
  const latest = useRef(session)
  latest.current = session
  const presentation = application.presentation
  // biome-ignore lint/correctness/useExhaustiveDependencies: once per conversation id; the ref holds its latest header
  useEffect(() => {
    if (!presentation) return
    let mounted = true
    // Each run of the effect has its own `mounted`, so switching conversations turns `shouldRun`
    // false for the old sync only. A failure is swallowed, since nobody awaits this promise.
    void presentation.syncSessionAutoTitleOnOpen(latest.current, () => mounted).catch(() => undefined)
    return () => {
      mounted = false
    }
  }, [presentation, session.id])
}

/** The conversation's header: its name, the settings shortcut, the panel toggle and the menu. */
export const ChatHeader = memo(function ChatHeader({ session }: { session: SessionCommitHeader }) {
  const { t } = useTranslation()
  useAutoTitleOnOpen(session)
  const small = useIsSmallScreen()
  const navigate = useNavigate()
  // `||` and not `??`, so that an empty name also reads as untitled.
  const name = session.name || t('Untitled')
  // The hooks all stand above this return, which keeps their order the same when the window
  // crosses the breakpoint.
  if (small) {
    return (
      <header className="chat-header" data-testid="chat-header">
        <SidebarExpandButton />
        <SessionMenu
          session={session}
          onEditSettings={() => openSettings(session.id)}
          trigger={
            <UnstyledButton className="chat-header-title-button" data-testid={TestId.session.sessionHeaderMenuTrigger}>
              <span className="chat-header-name" dir="auto">
                {name}
              </span>
              <IconChevronDown size={14} />
            </UnstyledButton>
          }
        />
        <ActionIcon size="lg" variant="subtle" aria-label={t('New Chat')} onClick={() => void navigate({ to: '/' })}>
          <IconMessagePlus size={20} />
        </ActionIcon>
      </header>
    )
  }
  return (
    <header className="chat-header" data-testid="chat-header">
      <Group gap={6} wrap="nowrap" className="chat-header-title">
        {/* The name keeps its own direction, whatever the window's. */}
        <Title order={1} className="chat-header-name" data-testid="chat-header-name" dir="auto">
          {name}
        </Title>
        <Tooltip label={t('Customize settings for the current conversation')}>
          <ActionIcon
            variant="subtle"
            color="gray"
            aria-label={t('Customize settings for the current conversation')}
            onClick={() => openSettings(session.id)}
          >
            <IconSettings size={16} />
          </ActionIcon>
        </Tooltip>
      </Group>
      <Group gap={4} wrap="nowrap">
        <ConversationPanelToggle sessionId={session.id} />
        <SessionMenu session={session} />
      </Group>
    </header>
  )
})
