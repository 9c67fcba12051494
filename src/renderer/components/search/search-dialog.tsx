import {
  Alert,
  Box,
  Loader,
  Mark,
  ScrollArea,
  Stack,
  Text,
  TextInput,
  UnstyledButton,
  VisuallyHidden,
} from '@mantine/core'
import { IconSearch } from '@tabler/icons-react'
import { useNavigate, useRouterState } from '@tanstack/react-router'
import { type KeyboardEvent, type ReactNode, useEffect, useId, useMemo, useRef, useState } from 'react'
import { useTranslation } from 'react-i18next'
import { useStore } from 'zustand'
import { useIsSmallScreen } from '../../hooks'
import { useChatApplication } from '../../packages/application'
import { uiStore } from '../../packages/application/renderer-singletons'
import { literalSearchPattern, type SessionSearchHit, SessionSearchService } from '../../packages/sessions/search'
import { getRouteSessionId } from '../../packages/touch/session-route'
import { useUIStore } from '../../packages/ui-store'
import { LayeredModal } from '../overlay/layered-dialog'
import { useMountOnOpen } from '../overlay/use-mount-on-open'
import { prepareSessionSearchTarget } from './search-target'

type Scope = 'current' | 'all'

interface Choice {
  key: string
  testId?: string
  label: ReactNode
  run: () => void
}

/** Every occurrence of the query in the text, marked, found with the search's own pattern. */
export function highlight(text: string, query: string): ReactNode {
  if (!query) return text
  // Not by lowering both: that can change the text's length (a Turkish İ), moving every mark after it.
  // An excerpt shows each run of blanks as one blank, so the query's runs are marked as one too.
  const search = literalSearchPattern(query.replace(/\s+/g, ' '))
  const pattern = new RegExp(search.source, `${search.flags}g`)
  const parts: ReactNode[] = []
  let from = 0
  for (const match of text.matchAll(pattern)) {
    const at = match.index
    if (at > from) parts.push(text.slice(from, at))
    parts.push(<Mark key={at}>{match[0]}</Mark>)
    from = at + match[0].length
  }
  if (from < text.length) parts.push(text.slice(from))
  return parts
}

/** The searches the palette offers before one runs: in the open conversation only when one is open. */
export function commandScopes(globalOnly: boolean, inConversation: boolean): Scope[] {
  if (globalOnly) return []
  return inConversation ? ['current', 'all'] : ['all']
}

/** The choice a key moves to: within the list, and the first while the list is still empty. */
export function movedChoice(index: number, count: number, step: 1 | -1): number {
  return Math.max(0, Math.min(count - 1, index + step))
}

/**
 * Scrolls the list just enough to show the highlighted choice, so the arrow keys never move the highlight
 * out of sight in a long list of hits.
 */
export function revealActiveChoice(list: ParentNode | null): void {
  const active = list?.querySelector<HTMLElement>('[data-active]')
  active?.scrollIntoView?.({ block: 'nearest' })
}

/** Hits grouped by conversation, in the order each conversation's first hit arrived. */
export function groupHits(
  hits: readonly SessionSearchHit[]
): Array<{ sessionId: string; sessionName: string; hits: SessionSearchHit[] }> {
  const groups = new Map<string, { sessionId: string; sessionName: string; hits: SessionSearchHit[] }>()
  for (const hit of hits) {
    const group = groups.get(hit.sessionId)
    if (group) group.hits.push(hit)
    else groups.set(hit.sessionId, { sessionId: hit.sessionId, sessionName: hit.sessionName, hits: [hit] })
  }
  return [...groups.values()]
}

/** The command palette over the conversations: search in the current one or in all, and open a hit. */
export function SearchDialog() {
  const shown = useMountOnOpen(useUIStore((state) => state.openSearchDialog))
  return shown.mounted ? <SearchWindow opened={shown.opened} /> : null
}

function SearchWindow({ opened }: { opened: boolean }) {
  const { t } = useTranslation()
  const application = useChatApplication()
  const navigate = useNavigate()
  const small = useIsSmallScreen()
  const globalOnly = useUIStore((state) => state.searchDialogGlobalOnly)
  const hideSystemPrompt = useStore(application.settingsStore, (state) => state.hideSystemPromptMessage === true)
  const pathname = useRouterState({ select: (state) => state.location.pathname })
  const currentSessionId = getRouteSessionId(pathname)
  const search = useMemo(() => new SessionSearchService({ sessions: application.sessions }), [application.sessions])
  const [mode, setMode] = useState<'command' | 'search-result'>('command')
  const [query, setQuery] = useState('')
  const [searched, setSearched] = useState('')
  const [hits, setHits] = useState<SessionSearchHit[]>([])
  const [searching, setSearching] = useState(false)
  const [failed, setFailed] = useState(false)
  const [active, setActive] = useState(0)
  const running = useRef<AbortController | null>(null)
  const input = useRef<HTMLInputElement | null>(null)
  const list = useRef<HTMLDivElement | null>(null)
  // Only a move by key scrolls: the pointer already sees the choice it hovers.
  const movedByKey = useRef(false)
  // The field stays focused while the arrow keys move the highlight, so it names the highlighted choice.
  const listId = useId()
  const optionId = (index: number) => `${listId}-${index}`

  const cancel = () => {
    running.current?.abort()
    running.current = null
  }
  useEffect(() => () => running.current?.abort(), [])

  // biome-ignore lint/correctness/useExhaustiveDependencies: the highlight having moved is the reason to scroll
  useEffect(() => {
    if (!movedByKey.current) return
    movedByKey.current = false
    revealActiveChoice(list.current)
  }, [active])

  useEffect(() => {
    if (!opened) return
    const timer = setTimeout(() => input.current?.select(), 200)
    return () => clearTimeout(timer)
  }, [opened])

  const close = () => {
    cancel()
    setSearching(false)
    uiStore.getState().setOpenSearchDialog(false, false)
  }

  const runSearch = async (scope: Scope) => {
    const text = query.trim()
    if (!text || (scope === 'current' && !currentSessionId)) return
    cancel()
    const controller = new AbortController()
    running.current = controller
    setMode('search-result')
    setHits([])
    setFailed(false)
    setSearching(true)
    setSearched(text)
    setActive(0)
    input.current?.select()
    const isCurrent = () => running.current === controller
    // A search reports many times over a conversation it walks, mostly with no new hit; as it only ever adds hits,
    // their count tells whether the list would change, and an unchanged one is not drawn again.
    let shown = 0
    try {
      const result = await search.search(text, {
        ...(scope === 'current' && currentSessionId ? { sessionId: currentSessionId } : {}),
        hideSystemPromptMessage: hideSystemPrompt,
        signal: controller.signal,
        onProgress: (progress) => {
          if (!isCurrent()) return
          setFailed(progress.failedSessionIds.length > 0)
          if (progress.hits.length === shown) return
          shown = progress.hits.length
          setHits(progress.hits)
        },
      })
      if (!isCurrent()) return
      setHits(result.hits)
      setFailed(result.failedSessionIds.length > 0)
    } catch {
      if (isCurrent()) setFailed(true)
    } finally {
      if (isCurrent()) {
        setSearching(false)
        running.current = null
      }
    }
  }

  const choose = (hit: SessionSearchHit) => {
    if (hit.sessionId !== currentSessionId) {
      if (hit.messageId) prepareSessionSearchTarget(hit.sessionId, hit.messageId)
      void navigate({ to: '/session/$sessionId', params: { sessionId: hit.sessionId } })
    } else if (hit.messageId) {
      const navigation = uiStore.getState().transcriptNavigation
      if (navigation?.sessionId === hit.sessionId) navigation.openSearch(hit.messageId)
    }
    close()
  }

  const quoted = query.trim() ? ` "${query.trim()}"` : ''
  const choices: Choice[] =
    mode === 'command'
      ? commandScopes(globalOnly, Boolean(currentSessionId)).map((scope) =>
          scope === 'current'
            ? {
                key: 'current',
                testId: 'session-search-current',
                label: `${t('Search in Current Conversation')}${quoted}`,
                run: () => void runSearch('current'),
              }
            : {
                key: 'all',
                testId: 'session-search-all',
                label: `${t('Search All Conversations')}${quoted}`,
                run: () => void runSearch('all'),
              }
        )
      : hits.map((hit, index) => ({
          key: `${hit.sessionId}:${hit.messageId ?? ''}:${index}`,
          label: hit.preview,
          run: () => choose(hit),
        }))

  const onKeyDown = (event: KeyboardEvent<HTMLInputElement>) => {
    if (event.key === 'ArrowDown') {
      event.preventDefault()
      movedByKey.current = true
      setActive((index) => movedChoice(index, choices.length, 1))
    } else if (event.key === 'ArrowUp') {
      event.preventDefault()
      movedByKey.current = true
      setActive((index) => movedChoice(index, choices.length, -1))
    } else if (event.key === 'Enter' && !event.nativeEvent.isComposing) {
      event.preventDefault()
      if (mode === 'command' && globalOnly) void runSearch('all')
      else choices[active]?.run()
    }
  }

  const choiceButton = (choice: Choice, index: number) => (
    <UnstyledButton
      key={choice.key}
      data-testid={choice.testId ?? 'session-search-hit'}
      id={optionId(index)}
      role="option"
      aria-selected={index === active}
      data-active={index === active || undefined}
      onMouseEnter={() => setActive(index)}
      onClick={choice.run}
      px="sm"
      py={6}
      style={{
        borderRadius: 6,
        display: 'block',
        width: '100%',
        whiteSpace: 'pre-wrap',
        background: index === active ? 'var(--mantine-color-default-hover)' : undefined,
      }}
    >
      <Text size="sm" component="div">
        {mode === 'search-result' ? highlight(String(choice.label), searched) : highlight(String(choice.label), '')}
      </Text>
    </UnstyledButton>
  )

  const listShown = mode === 'search-result' || choices.length > 0
  let offset = 0
  return (
    <LayeredModal
      opened={opened}
      onClose={close}
      withCloseButton={false}
      size={mode === 'search-result' ? 'lg' : 'md'}
      padding="xs"
      keepMounted
      data-testid="search-dialog"
      yOffset="10vh"
    >
      {/* The dialog's name for assistive technology; the field's placeholder says it to the eye. */}
      <VisuallyHidden>
        <LayeredModal.Title>{t('Search')}</LayeredModal.Title>
      </VisuallyHidden>
      <TextInput
        ref={input}
        data-testid="session-search-input"
        data-autofocus={!small || undefined}
        leftSection={<IconSearch size={16} />}
        placeholder={globalOnly ? t('Search conversations...') : t('Type a command or search...')}
        value={query}
        onChange={(event) => {
          cancel()
          setSearching(false)
          setFailed(false)
          setMode('command')
          setActive(0)
          setQuery(event.currentTarget.value)
        }}
        onKeyDown={onKeyDown}
        role="combobox"
        aria-expanded={listShown}
        aria-controls={listShown ? listId : undefined}
        aria-activedescendant={listShown && choices[active] ? optionId(active) : undefined}
        variant="unstyled"
        size="md"
      />
      <ScrollArea.Autosize mah="60vh" viewportRef={list}>
        {mode === 'command' ? (
          choices.length > 0 ? (
            <Stack gap={2} pt="xs" id={listId} role="listbox" aria-label={t('Search')}>
              {/* A heading inside the list names its group; read out on its own it would pass for an option. */}
              <Stack gap={2} role="group" aria-label={t('Search')}>
                <Text size="xs" c="dimmed" px="sm" aria-hidden>
                  {t('Search')}
                </Text>
                {choices.map(choiceButton)}
              </Stack>
            </Stack>
          ) : null
        ) : (
          // The spinner and the notices sit beside the list of options, so they are not read out as options.
          <Stack gap={4} pt="xs" data-testid="session-search-results">
            {searching ? (
              <Box style={{ display: 'flex', justifyContent: 'center' }} py="xs">
                <Loader size="sm" aria-label={t('Search')} />
              </Box>
            ) : null}
            {failed ? (
              <Alert color="red" title={t('Error')} data-testid="session-search-failed">
                {t('Some conversations could not be searched, so results may be missing.')}
              </Alert>
            ) : null}
            {!searching && !failed && hits.length === 0 ? (
              <Text size="sm" c="dimmed" ta="center" py="md">
                {t('No results found')}
              </Text>
            ) : null}
            <Stack gap={4} id={listId} role="listbox" aria-label={t('Search')}>
              {groupHits(hits).map((group) => {
                const start = offset
                offset += group.hits.length
                const heading = `${t('Chat')} "${group.sessionName}"`
                return (
                  <Stack key={group.sessionId} gap={4} role="group" aria-label={heading}>
                    <Text
                      size="xs"
                      fw={700}
                      opacity={0.5}
                      px="sm"
                      pt={4}
                      data-testid="session-search-group"
                      aria-hidden
                    >
                      {heading}:
                    </Text>
                    {group.hits.map((hit, index) =>
                      choiceButton(
                        choices[start + index] ?? { key: hit.preview, label: hit.preview, run: () => choose(hit) },
                        start + index
                      )
                    )}
                  </Stack>
                )
              })}
            </Stack>
          </Stack>
        )}
      </ScrollArea.Autosize>
    </LayeredModal>
  )
}
