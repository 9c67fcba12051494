/*
 * Draws one fenced code block: a header with the language name and action buttons above a body
 * that the syntax component renders. The text arrives as children and goes unchanged to the body,
 * the clipboard and the two dialogs. Wrap and collapse choices come from a hook that shares them
 * through a provider when one is mounted, and they show up in the markup as data attributes and
 * class names. Copying goes through the message services; the short-lived check mark that follows
 * it is state of this component.
 */
import { ActionIcon, Loader, Tooltip } from '@mantine/core'
import {
  IconCheck,
  IconChevronRight,
  IconCopy,
  IconEye,
  IconTextWrap,
  IconTextWrapDisabled,
  IconWorldUpload,
} from '@tabler/icons-react'
import { type MouseEvent, memo, type ReactNode, useEffect, useRef, useState } from 'react'
import { useTranslation } from 'react-i18next'
import { labelCase } from '../../packages/i18n'
import { ACTION_FAILURE_FALLBACK } from '../../packages/session-guards/action-failure-notice'
import { useMessageContentServices } from '../message-content/services'
import { showModal } from '../overlay/modal-manager'
import { codeIconFor } from './code-icons'
import { CODE_BLOCK_COLLAPSE_LINE_THRESHOLD, useBlockCodeCollapsedState, useInstanceId } from './collapse-state'
import type { CodeTheme } from './highlighter'
import { ARTIFACT_PREVIEW_MODAL_ID, KORVANE_PUBLISH_MODAL_ID } from './modal-ids'
import { isRenderableCodeLanguage } from './renderable-languages'
import { SyntaxCodeBlock } from './syntax-code-block'

export interface BlockCodeProps {
  children: string
  language: string
  /**
   * Turns collapsing on as well as naming the block: without it no collapse button is drawn,
   * however long the text is.
   */
  uniqueId?: string | undefined
  /**
   * Key of the wrap choice; when absent, uniqueId is used, then an id of the mounted instance.
   */
  wrapStateId?: string | undefined
  sessionId?: string | undefined
  /**
   * Hides the whole button group, while hiddenCodeCopyButton removes just the copy button.
   */
  hiddenCodeActions?: boolean | undefined
  hiddenCodeCopyButton?: boolean | undefined
  generating?: boolean | undefined
  /** Colour scheme of the block ("light" or "dark"); the caller resolves the interface's own when none is forced. */
  colorScheme: 'light' | 'dark'
  onCodeCopy?: (() => void) | undefined
  /**
   * Runs when the publish button is pressed, just before its dialog opens; the Preview button does
   * not call it.
   */
  onPreviewWebpage?: (() => void) | undefined
}

const COPIED_MS = 2000

/**
 * Name and tooltip are separate because the wrap toggle keeps one accessible name while its
 * tooltip follows the current state. Leaving pressed undefined omits aria-pressed, so plain
 * actions are not presented as toggles.
 */
function HeaderButton(props: {
  label: string
  tooltip: string
  onClick(): void
  children: ReactNode
  pressed?: boolean
  testId: string
}) {
  return (
    <Tooltip label={props.tooltip} openDelay={1000} withinPortal>
      <ActionIcon
        size="sm"
        variant="subtle"
        color="gray"
        aria-label={props.label}
        aria-pressed={props.pressed}
        data-testid={props.testId}
        onClick={(event: MouseEvent) => {
          // The click ends here, so a clickable element around the block does not react to it as
          // well.
          event.stopPropagation()
          event.preventDefault()
          props.onClick()
        }}
      >
        {props.children}
      </ActionIcon>
    </Tooltip>
  )
}

/** A fenced code block: a header with its language and actions above a plain or highlighted body. */
export const BlockCode = memo(function BlockCode(props: BlockCodeProps) {
  const { t, i18n } = useTranslation()
  const services = useMessageContentServices()
  const instanceId = useInstanceId()
  const text = props.children
  const theme: CodeTheme = props.colorScheme === 'light' ? 'one-light' : 'one-dark-pro'
  const label = props.language.toUpperCase()
  const Icon = codeIconFor(label)
  const renderable = isRenderableCodeLanguage(props.language)
  // A block of blank text can still be previewed but not published.
  const publishable = renderable && text.trim() !== ''
  // The empty piece after a final line break counts: seven lines that each end in a break split
  // into 8 pieces, which is over the threshold of 7, while six such lines split into 7 and stay
  // uncollapsible.
  const collapsible = props.uniqueId !== undefined && text.split('\n').length > CODE_BLOCK_COLLAPSE_LINE_THRESHOLD
  const collapseId = props.uniqueId ?? instanceId
  const state = useBlockCodeCollapsedState(collapseId, props.wrapStateId ?? props.uniqueId ?? instanceId)
  // A provider may start its blocks collapsed; a block without a collapse button must ignore that,
  // or the reader could not open it.
  const collapsed = collapsible && state.collapsed
  const [copied, setCopied] = useState(false)
  const copiedTimer = useRef<ReturnType<typeof setTimeout> | undefined>(undefined)
  // Stops the pending reset when the block unmounts.
  useEffect(() => () => clearTimeout(copiedTimer.current), [])

  const copy = async () => {
    try {
      await services.copyText(text)
    } catch {
      // The clipboard refuses writes, e.g. while the window is not focused: say so instead of showing nothing.
      services.showToast?.(t(ACTION_FAILURE_FALLBACK))
      return
    }
    // Reached after a successful write only, since the failure branch returns first.
    props.onCodeCopy?.()
    setCopied(true)
    // A second copy within the two seconds restarts the wait; otherwise the first timer would
    // remove the new check mark early.
    clearTimeout(copiedTimer.current)
    copiedTimer.current = setTimeout(() => setCopied(false), COPIED_MS)
  }
  const modalArgs = { uniqueId: props.uniqueId, sessionId: props.sessionId }
  const bodyClass = collapsed
    ? props.generating
      ? 'code-body collapsed streaming'
      : 'code-body collapsed'
    : 'code-body'

  return (
    <div
      className="block-code"
      data-wrap-code={state.wrapped}
      data-collapsed={collapsed}
      data-code-language={props.language}
      data-testid="code-block"
    >
      <div className={collapsible && collapsed ? 'code-header' : 'code-header sticky'}>
        <span className="code-label">
          {props.generating ? <Loader size={12} /> : <Icon size={14} />}
          <span className="code-language">{label}</span>
        </span>
        {!props.hiddenCodeActions && (
          <span className="code-actions">
            <HeaderButton
              label={t('Auto wrap')}
              tooltip={state.wrapped ? t('Auto wrap') : t('Preserve line breaks')}
              pressed={state.wrapped}
              onClick={state.toggleWrap}
              testId="code-wrap"
            >
              {state.wrapped ? <IconTextWrap size={15} /> : <IconTextWrapDisabled size={15} />}
            </HeaderButton>
            {!props.hiddenCodeCopyButton && (
              <HeaderButton
                label={labelCase(t('copy'), i18n.language)}
                tooltip={labelCase(t('copy'), i18n.language)}
                onClick={() => void copy()}
                testId="code-copy"
              >
                {copied ? <IconCheck size={15} color="var(--mantine-color-green-6)" /> : <IconCopy size={15} />}
              </HeaderButton>
            )}
            {renderable && (
              <HeaderButton
                label={t('Preview')}
                tooltip={t('Preview')}
                testId="code-preview"
                onClick={() => {
                  // A rejected dialog promise is ignored, so it does not surface as an unhandled
                  // rejection.
                  showModal(ARTIFACT_PREVIEW_MODAL_ID, { htmlCode: text, ...modalArgs }).catch(() => {})
                }}
              >
                <IconEye size={15} />
              </HeaderButton>
            )}
            {publishable && (
              <HeaderButton
                label={t('Publish Webpage')}
                tooltip={t('Publish Webpage')}
                testId="code-publish"
                onClick={() => {
                  props.onPreviewWebpage?.()
                  showModal(KORVANE_PUBLISH_MODAL_ID, { html: text, ...modalArgs }).catch(() => {})
                }}
              >
                <IconWorldUpload size={15} />
              </HeaderButton>
            )}
            {collapsible && (
              <HeaderButton
                label={collapsed ? t('Expand') : t('Collapse')}
                tooltip={collapsed ? t('Expand') : t('Collapse')}
                onClick={state.toggleCollapsed}
                testId="code-collapse"
              >
                <IconChevronRight size={15} style={{ transform: collapsed ? undefined : 'rotate(90deg)' }} />
              </HeaderButton>
            )}
          </span>
        )}
      </div>
      <div className={bodyClass}>
        <SyntaxCodeBlock code={text} language={props.language} theme={theme} generating={!!props.generating} />
      </div>
    </div>
  )
})
