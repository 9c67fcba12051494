/*
 * Shows a modal that publishes an HTML block as a new page or over an earlier one, and then offers
 * the resulting address. One `step` value drives it: it selects both the body and the buttons,
 * moving from sign-in or form through publishing to success, an error or the request for an
 * e-mail. The form is filled once from the stored records, and a successful publish writes the new
 * slug and publication back to them. Everything outside the dialog is reached through the services
 * object, so it can run over substitutes. Publishing has to finish before the dialog can be
 * closed.
 */
import NiceModal, { useModal } from '@ebay/nice-modal-react'
import { ActionIcon, Button, SegmentedControl, Select, Stack, Text, TextInput, Tooltip } from '@mantine/core'
import { IconCheck, IconCopy } from '@tabler/icons-react'
import { useEffect, useMemo, useState, useSyncExternalStore } from 'react'
import { Trans, useTranslation } from 'react-i18next'
import { labelCase } from '../../packages/i18n'
import {
  getSessionKorvanePublications,
  getStoredSlug,
  KORVANE_MANAGE_URL,
  type KorvanePublishResult,
  type KorvaneRecords,
  KorvaneSlugNotOwnedError,
  type KorvaneVisibility,
  publicationPatch,
  storedSlugPatch,
} from '../../packages/korvane'
import { getLogger } from '../../packages/logger'
import { KorvaneEmailRequiredError } from '../../packages/remote/endpoints'
import { ACTION_FAILURE_FALLBACK } from '../../packages/session-guards/action-failure-notice'
import { AdaptiveModal } from '../overlay'
import { useIsSmallScreen } from '../screen-size'
import {
  initialPublishForm,
  type PublishMode,
  type PublishStep,
  pageLabel,
  publishErrorText,
} from './publish-dialog-state'
import { type KorvanePublishServices, useDefaultPublishServices } from './publish-services'

export interface KorvanePublishProps {
  html: string
  /**
   * Identifies the block: the slug of its earlier page is looked up under this id on opening, and
   * the new slug is stored under it after a publish.
   */
  uniqueId?: string
  /**
   * Selects the conversation whose earlier publications are offered as pages to update.
   */
  sessionId?: string
  /** Replaces the application's services, for tests. */
  services?: KorvanePublishServices
}

/**
 * How long the check mark stays in place of the copy icon.
 */
const COPIED_MS = 2000

const log = getLogger('korvane-publish')

/** Runs an action on the published address; one the clipboard or the platform refuses is said in a toast. */
function useAddressAction(services: KorvanePublishServices) {
  // The returned function starts the work without making the caller wait. `done` runs only if the
  // work succeeds; a rejection is logged and shown as a toast, and the dialog stays on its current
  // step.
  const { t } = useTranslation()
  return (work: () => Promise<unknown>, done?: () => void) =>
    void work().then(done, (error: unknown) => {
      log.error('Failed to act on the published address:', error)
      services.showToast(t(ACTION_FAILURE_FALLBACK))
    })
}

function ManageHint({ services }: { services: KorvanePublishServices }) {
  const attempt = useAddressAction(services)
  // Only the host is shown as the link's text. `new URL` throws on an address it cannot parse, and
  // then the whole address is shown instead.
  const host = useMemo(() => {
    try {
      return new URL(KORVANE_MANAGE_URL).host
    } catch {
      return KORVANE_MANAGE_URL
    }
  }, [])
  return (
    <Text size="xs" c="dimmed">
      <Trans
        i18nKey="Manage your published pages at <ManageLink>{{host}}</ManageLink> — sign in with your Velmora email."
        values={{ host }}
        components={{
          ManageLink: (
            <a
              href={KORVANE_MANAGE_URL}
              data-testid="korvane-manage-link"
              onClick={(event) => {
                // Keeps the window from navigating away to the link's `href`; the address is
                // opened through the services instead, where a failure is reported.
                event.preventDefault()
                attempt(() => services.openLink(KORVANE_MANAGE_URL))
              }}
            >
              {host}
            </a>
          ),
        }}
      />
    </Text>
  )
}

/** Publishes an HTML page of the conversation on Korvane, or replaces an earlier page keeping its address. */
export const KorvanePublish = NiceModal.create((props: KorvanePublishProps) =>
  props.services ? <PublishDialog {...props} services={props.services} /> : <WithApplicationServices {...props} />
)

/**
 * A component of its own because hooks may not be called conditionally: the application's hooks
 * run only when no services were passed in, so a dialog with given services needs no application
 * around it.
 */
function WithApplicationServices(props: KorvanePublishProps) {
  return <PublishDialog {...props} services={useDefaultPublishServices()} />
}

/**
 * Holds the whole state of one publish. `form` keeps the user's choices across a failure, while
 * `error` and `published` are each drawn only in their own step.
 */
function PublishDialog({
  html,
  uniqueId,
  sessionId,
  services,
}: KorvanePublishProps & { services: KorvanePublishServices }) {
  const { t, i18n } = useTranslation()
  const modal = useModal()
  const small = useIsSmallScreen()
  // Draws the dialog anew when the account signs in or out while it is open. The snapshot is a
  // plain boolean, so token changes that leave it equal cause no new render.
  const signedIn = useSyncExternalStore(services.subscribeSignedIn, services.signedIn)
  // Read once on opening, so later changes to the records do not overwrite what the user has
  // chosen. A block stored as `page-1` and recorded as public starts in update mode with that page
  // and public selected; a block without a stored slug starts as a new unlisted page.
  const [form, setForm] = useState(() => {
    const records = services.records()
    return initialPublishForm(
      getSessionKorvanePublications(records, sessionId),
      uniqueId,
      getStoredSlug(records, uniqueId)
    )
  })
  const [step, setStep] = useState<PublishStep>(signedIn ? 'form' : 'login_required')
  const [error, setError] = useState<ReturnType<typeof publishErrorText> | null>(null)
  const [published, setPublished] = useState<KorvanePublishResult | null>(null)
  const [copied, setCopied] = useState(false)
  const attempt = useAddressAction(services)

  // Moves on only from the sign-in step. Signing out later does not throw the user out of a form,
  // a running publish or a shown address.
  useEffect(() => {
    if (signedIn && step === 'login_required') setStep('form')
  }, [signedIn, step])
  // Clears the check mark after two seconds, and drops the timer if the dialog goes away first.
  // Copying again while the mark is shown does not extend the time, since the state does not
  // change and the effect does not run again.
  useEffect(() => {
    if (!copied) return
    const timer = setTimeout(() => setCopied(false), COPIED_MS)
    return () => clearTimeout(timer)
  }, [copied])

  // Settles the promise given by `NiceModal.show` and starts the closing transition. The modal is
  // removed only when that transition has ended.
  const close = () => {
    modal.resolve(undefined)
    void modal.hide()
  }
  // Undefined for a slug that is not among the known pages; callers then keep the current
  // visibility.
  const visibilityOf = (slug: string) => form.knownPages.find((page) => page.slug === slug)?.visibility
  // Switching modes also resets the visibility. With a public page selected, "new" gives unlisted,
  // and going back to "update" gives public again, so an update does not change a page's access
  // unless the user asks for it.
  const setMode = (mode: PublishMode) =>
    setForm((current) => ({
      ...current,
      mode,
      visibility: mode === 'new' ? 'unlisted' : (visibilityOf(current.selectedSlug) ?? current.visibility),
    }))

  // Publishes first, records second and shows the address last. The two `try` blocks are separate
  // so that only a failure of the publish itself leads to the error steps.
  const publish = async () => {
    setStep('publishing')
    try {
      // The slug is what makes this an update. It is sent only in update mode, as `selectedSlug`
      // can still hold a page while the form is set to a new one.
      const result = await services.publish({
        html,
        visibility: form.visibility,
        ...(form.mode === 'update' && form.selectedSlug ? { slug: form.selectedSlug } : {}),
      })
      try {
        // Read again here and not kept from the opening, because the settings may have changed
        // while the publish was running.
        const records: KorvaneRecords = services.records()
        const slugs = storedSlugPatch(records, uniqueId, result.slug)
        // The publication patch is worked out on records that already contain the new slug, and
        // both parts go out in a single save. Without a session or block id the page is still
        // published.
        services.saveRecords({
          ...slugs,
          ...publicationPatch({ ...records, ...slugs }, sessionId, uniqueId, result, Date.now()),
        })
      } catch (error) {
        // The page is online: its address is still shown, so that it is not published again as a new page.
        log.error('Failed to record the published page:', error)
      }
      // The success body is drawn only when `published` is set, so the result is stored along with
      // the change of step.
      setPublished(result)
      setStep('success')
    } catch (failure) {
      // Trying again would not help until the account has an e-mail, so this step offers only the
      // close button.
      if (failure instanceof KorvaneEmailRequiredError) {
        setStep('email_required')
        return
      }
      // Set before the error is shown, so that "Try Again" returns to a form that publishes a new
      // page. Left in update mode, the form would send the same refused slug again.
      if (failure instanceof KorvaneSlugNotOwnedError) {
        setForm((current) => ({ ...current, mode: 'new', visibility: 'unlisted' }))
      }
      setError(publishErrorText(failure))
      setStep('error')
    }
  }

  const busy = step === 'publishing'
  // The form stays visible while publishing, with its controls disabled, so the choices being
  // published can still be read.
  const showForm = step === 'form' || step === 'publishing'
  // Each step has its own set of buttons. A new member of `PublishStep` needs a case here as well
  // as a body below, or it would be drawn without buttons.
  const actions = (() => {
    switch (step) {
      case 'login_required':
        return (
          <>
            <AdaptiveModal.CloseButton onClick={close} data-testid="korvane-close">
              {labelCase(t('Close'), i18n.language)}
            </AdaptiveModal.CloseButton>
            <Button
              data-testid="korvane-sign-in"
              onClick={() => {
                // The dialog closes at once and does not wait for the sign-in. Opened again with a
                // signed-in account, it starts at the form.
                void services.openSignIn()
                close()
              }}
            >
              {t('Sign in')}
            </Button>
          </>
        )
      // Both steps share their buttons, so the publish button stays in place and turns into a
      // loading one. It is also disabled in update mode while no page is selected, since the
      // request would then carry no slug and create a new page.
      case 'form':
      case 'publishing':
        return (
          <>
            <AdaptiveModal.CloseButton onClick={close} disabled={busy} data-testid="korvane-close">
              {labelCase(t('Close'), i18n.language)}
            </AdaptiveModal.CloseButton>
            <Button
              data-testid="korvane-publish"
              loading={busy}
              disabled={form.mode === 'update' && !form.selectedSlug}
              onClick={() => void publish()}
            >
              {t('Publish')}
            </Button>
          </>
        )
      case 'email_required':
        return (
          <AdaptiveModal.CloseButton onClick={close} data-testid="korvane-close">
            {labelCase(t('Close'), i18n.language)}
          </AdaptiveModal.CloseButton>
        )
      // "Try Again" only returns to the form and sends nothing. The earlier choices are kept,
      // apart from a page that is no longer owned, which has been switched to a new one.
      case 'error':
        return (
          <>
            <AdaptiveModal.CloseButton onClick={close} data-testid="korvane-close">
              {labelCase(t('Close'), i18n.language)}
            </AdaptiveModal.CloseButton>
            <Button data-testid="korvane-try-again" onClick={() => setStep('form')}>
              {t('Try Again')}
            </Button>
          </>
        )
      // On a small screen the separate close button is left out and only "Open" remains. Opening
      // the address does not close the dialog.
      case 'success':
        return (
          <>
            {small ? null : (
              <AdaptiveModal.CloseButton onClick={close} data-testid="korvane-close">
                {labelCase(t('Close'), i18n.language)}
              </AdaptiveModal.CloseButton>
            )}
            <Button
              data-testid="korvane-open"
              onClick={() => published && attempt(() => services.openLink(published.url))}
            >
              {t('Open')}
            </Button>
          </>
        )
    }
  })()

  // Every way of dismissing the modal goes through `onClose`, which does nothing during a publish,
  // so the resulting address is not lost. `data-step` exposes the current step to the tests.
  return (
    <AdaptiveModal
      opened={modal.visible}
      onClose={() => (busy ? undefined : close())}
      onExitTransitionEnd={modal.remove}
      title={t('Publish to Korvane')}
      centered
    >
      <Stack gap="sm" data-testid="korvane-publish-dialog" data-step={step}>
        {step === 'login_required' ? (
          <Text size="sm">{t('Sign in to your Velmora account to publish and manage your pages.')}</Text>
        ) : null}
        {showForm ? (
          <>
            <Text size="sm">{t('Your HTML page will be published to Korvane. Choose who can access it.')}</Text>
            {form.knownPages.length > 0 ? (
              <SegmentedControl
                fullWidth
                disabled={busy}
                value={form.mode}
                onChange={(value) => setMode(value as PublishMode)}
                data-testid="korvane-mode"
                data={[
                  { value: 'new', label: t('New page') },
                  { value: 'update', label: t('Update page') },
                ]}
              />
            ) : null}
            {form.mode === 'update' ? (
              <>
                <Select
                  label={t('Page to update')}
                  disabled={busy}
                  value={form.selectedSlug || null}
                  allowDeselect={false}
                  data-testid="korvane-page"
                  data={form.knownPages.map((page) => ({ value: page.slug, label: pageLabel(page) }))}
                  onChange={(slug) =>
                    slug &&
                    setForm((current) => ({
                      ...current,
                      selectedSlug: slug,
                      visibility: visibilityOf(slug) ?? current.visibility,
                    }))
                  }
                  comboboxProps={{ withinPortal: true }}
                />
                <Text size="xs" c="dimmed">
                  {t('The selected page keeps the same URL and its content will be replaced.')}
                </Text>
              </>
            ) : null}
            <SegmentedControl
              fullWidth
              disabled={busy}
              value={form.visibility}
              onChange={(value) => setForm((current) => ({ ...current, visibility: value as KorvaneVisibility }))}
              data-testid="korvane-visibility"
              data={[
                { value: 'unlisted', label: t('Link only') },
                { value: 'public', label: t('Public') },
              ]}
            />
            <Text size="xs" c="dimmed">
              {form.visibility === 'public'
                ? t('Anyone can find this page in the Korvane explore gallery.')
                : t('Only people with the link can open this page.')}
            </Text>
            <ManageHint services={services} />
          </>
        ) : null}
        {step === 'email_required' ? (
          <Text size="sm">
            {t('Publishing requires an email on your Velmora account. Please add one and try again.')}
          </Text>
        ) : null}
        {step === 'error' && error ? (
          <Text size="sm" c="red" data-testid="korvane-error">
            {'key' in error ? t(error.key) : error.text}
          </Text>
        ) : null}
        {step === 'success' && published ? (
          <>
            <Text size="sm">{t('Your page is published. You can access it via the link below.')}</Text>
            <TextInput
              readOnly
              value={published.url}
              data-testid="korvane-url"
              rightSection={
                <Tooltip label={copied ? t('Copied') : t('Copy')}>
                  <ActionIcon
                    variant="subtle"
                    aria-label={t('Copy')}
                    data-testid="korvane-copy"
                    onClick={() =>
                      attempt(
                        () => services.copy(published.url),
                        () => setCopied(true)
                      )
                    }
                  >
                    {copied ? <IconCheck size={16} /> : <IconCopy size={16} />}
                  </ActionIcon>
                </Tooltip>
              }
            />
            <ManageHint services={services} />
          </>
        ) : null}
        <AdaptiveModal.Actions>{actions}</AdaptiveModal.Actions>
      </Stack>
    </AdaptiveModal>
  )
}
