/*
 * Lets the user edit one provider's credentials, address and models and try them out against the
 * provider. The route's id is resolved to a registered or custom row, and a form keyed by that id
 * reads the settings store and writes its changes back as patches. Credentials are stored at each
 * keystroke, while the API host and a custom name wait as drafts for blur, a closing window or
 * unmount. Requests outlive the state they started from: checks and row tests compare run
 * counters, and a fetch rereads the store before writing. Error texts have their secrets masked
 * before they are shown.
 */
import { Alert, Anchor, Button, Group, PasswordInput, Stack, Switch, Text, TextInput, Title } from '@mantine/core'
import { useNavigate, useParams } from '@tanstack/react-router'
import { useEffect, useRef, useState } from 'react'
import { useTranslation } from 'react-i18next'
import { useStore } from 'zustand'
import { mergeSharedOAuthProviderSettings, toOAuthProviderId } from '../../../../shared/oauth'
import { normalizeAzureApiVersion } from '../../../../shared/providers/hosts'
import { ModelProviderType, type ProviderModelInfo, type ProviderSettings } from '../../../../shared/types/provider'
import { KitGuard } from '../../../components/kit-guard'
import { useShownErrorText } from '../../../components/message-error/use-shown-error-text'
import { showModelEdit } from '../../../components/model-edit'
import { showConfirm } from '../../../components/overlay'
import { ProviderIcon } from '../../../components/provider-icons'
import { leftToRightText } from '../../../components/shared-hooks/own-text-direction'
import { useChatApplication, useModelLayer } from '../../../packages/application'
import { TestId } from '../../../packages/automation-ids'
import { type CapabilityTestState, testCapabilitiesWithin, testErrorText } from '../../../packages/model-test'
import { usePendingCommits } from '../../../packages/pending-commits'
import {
  applyModelEdit,
  changeCustomProviderType,
  isWebAddress,
  normalizeEnteredHost,
  rebaseFetchedModels,
  removeCustomProvider,
} from '../../../packages/provider-settings'
import { keepFocusThroughBusy } from '../../../packages/shortcuts/focus-after-removal'
import { ApiModeSelect } from './api-mode-select'
import { ModelList } from './model-list'
import { OAuthSignIn } from './oauth-sign-in'
import { findShownProvider, type ShownProvider, shownModelRows, withoutSecrets } from './provider-screen-helpers'

/**
 * Limits a ping as a whole through its abort signal, and each step of the dialog's capability test
 * through stepMs.
 */
const CHECK_TIME_LIMIT_MS = 20_000

/**
 * The page has one place for messages, shared by check, fetch and model edits: a new notice
 * replaces the old one, and undefined shows none.
 */
type Notice = { color: 'green' | 'red' | 'yellow'; text: string } | undefined

/** The settings of one provider: credentials, address, models, sign-in and the connection check. */
export function ProviderSettingsScreen() {
  return (
    <KitGuard>
      <ProviderSettingsPage />
    </KitGuard>
  )
}

/**
 * Finds the provider for the route and leaves the rest to the form. The lookup is split off
 * because the form's hooks cannot be skipped for a provider that is missing, for instance one
 * deleted while its address is still open.
 */
function ProviderSettingsPage() {
  const { t } = useTranslation()
  const { providerId = '' } = useParams({ strict: false }) as { providerId?: string }
  const application = useChatApplication()
  const store = application.settingsStore
  // Subscribed rather than read once, so a custom provider renamed or removed elsewhere changes
  // this page too.
  const customProviders = useStore(store, (state) => state.customProviders)
  const shown = findShownProvider(providerId, customProviders)
  if (!shown) {
    return (
      <Stack p="md" data-testid="settings-provider-missing">
        <Text>{t('This provider does not exist any more.')}</Text>
      </Stack>
    )
  }
  // The key gives each provider a form of its own. Without it a change of route would reuse the
  // form, and a host typed for one provider would be committed to the next. With it the old form
  // unmounts and its cleanup stores the drafts under the old id.
  return <ProviderForm key={providerId} providerId={providerId} shown={shown} />
}

/**
 * Holds the drafts, counters and handlers for one provider, whose id stays the same for the life
 * of the component.
 */
function ProviderForm({ providerId, shown }: { providerId: string; shown: ShownProvider }) {
  const { t } = useTranslation()
  const shownError = useShownErrorText()
  const navigate = useNavigate()
  const application = useChatApplication()
  const models = useModelLayer()
  const store = application.settingsStore
  // Undefined until something is stored for this provider, hence the fallbacks wherever it is
  // read.
  const stored = useStore(store, (state) => state.providers?.[providerId]) as ProviderSettings | undefined
  // What the page's requests sign with: the Responses page's ChatGPT sign-in lives in the OpenAI entry, and a
  // refusal quoting it back is masked like the page's own key.
  const providers = useStore(store, (state) => state.providers)
  // Serves masking alone; the form fields show the page's own stored entry.
  const secrets = mergeSharedOAuthProviderSettings(providerId, providers)
  const info = shown.info
  const type = info.type
  const defaults = info.defaultSettings ?? {}
  // A stored empty list counts as stored: a user who deleted all the models sees none, and the
  // defaults come back only through Reset.
  const rows = shownModelRows(stored, info)
  // Undefined means that nothing was typed and the stored host is shown. An empty string is a
  // draft too, that of a field the user has cleared.
  const [hostDraft, setHostDraft] = useState<string | undefined>(undefined)
  const [hostError, setHostError] = useState<string | undefined>(undefined)
  const [fetching, setFetching] = useState(false)
  const [checking, setChecking] = useState(false)
  const [notice, setNotice] = useState<Notice>(undefined)
  // Raised by every check and by every edit of what a check tries: the answer of a check overtaken by either
  // belongs to settings that are no longer in the fields, and is dropped.
  const checkRun = useRef(0)
  // Raised by every edit alone: a model row's test is overtaken by an edit, not by another test.
  const editRun = useRef(0)
  // Also ends the loading state, because an overtaken check returns before it would do so itself.
  // Say a check runs as number 1 and a key is typed: the counter goes to 2, the button is free at
  // once, and the answer for 1 is ignored.
  const overtakeCheck = () => {
    checkRun.current += 1
    editRun.current += 1
    setChecking(false)
  }

  // Merges the patch over the provider's entry, so fields it does not name keep their values, and
  // the first write creates the entry. It leaves the run counters alone.
  const write = (patch: Partial<ProviderSettings>) =>
    store.getState().setSettings((draft) => {
      draft.providers = { ...(draft.providers ?? {}) }
      draft.providers[providerId] = { ...(draft.providers[providerId] ?? {}), ...patch }
    })
  // The way for fields that a check depends on, such as key, host, path or proxy: running checks
  // and row tests are overtaken before the new value is stored.
  const update = (patch: Partial<ProviderSettings>) => {
    overtakeCheck()
    write(patch)
  }
  // Uses write and not update, so rows arriving from a fetch do not throw away the answer of a
  // check under way.
  const setModels = (next: ProviderModelInfo[]) => write({ models: next })
  // A change by hand leaves no message of an earlier action standing beside the new list.
  const changeModels = (next: ProviderModelInfo[]) => {
    setNotice(undefined)
    setModels(next)
  }
  // A new type changes how the provider is called and overtakes a running check; a new name does
  // not.
  const updateCustom = (patch: { name?: string; type?: ModelProviderType }) => {
    if (patch.type !== undefined) overtakeCheck()
    store.getState().setSettings((draft) => {
      const { type: nextType, ...rest } = patch
      // The type goes through a helper because it can affect more than the row: a stored path may
      // have to go with the old mode. The renaming below comes second, so it works on the rows
      // this step left in the draft.
      if (nextType !== undefined) Object.assign(draft, changeCustomProviderType(draft, providerId, nextType))
      draft.customProviders = (draft.customProviders ?? []).map((row) =>
        row.id === providerId ? { ...row, ...rest } : row
      )
    })
  }

  // A host or name typed and not yet left is held among the saves a closing window runs, as a kit field's draft is.
  const pendingCommits = usePendingCommits()
  // Points to the newest commitHost, since each render makes a new one that sees that render's
  // draft.
  const latestCommitHost = useRef(() => {})
  // One function for the life of the form, so the one released is the very one that was held. It
  // looks up the ref when it runs and so commits the latest draft, not the first render's.
  const heldHostCommit = useRef(() => latestCommitHost.current()).current
  const commitHost = () => {
    // Released before any return, so a refused address does not stay among the pending saves
    // either.
    pendingCommits?.release(heldHostCommit)
    // Leaving the field without typing writes nothing and so does not overtake a running check.
    if (hostDraft === undefined) return
    const normalized = normalizeEnteredHost(
      type,
      hostDraft,
      defaults,
      shown.kind === 'custom' ? stored?.apiPath : undefined
    )
    // An empty host is not refused here, so a cleared field can be stored.
    if (normalized.apiHost && !isWebAddress(normalized.apiHost)) {
      // Kept in the field to be corrected; the stored host stays the last good one.
      setHostError(
        t('“{{host}}” is not a web address. Enter one such as https://api.example.com/v1', { host: hostDraft.trim() })
      )
      return
    }
    setHostError(undefined)
    // A pasted full endpoint can yield a path besides the host. Where it yields none, apiPath is
    // left out of the patch, so a path already stored is not overwritten.
    update(
      normalized.apiPath
        ? { apiHost: normalized.apiHost, apiPath: normalized.apiPath }
        : { apiHost: normalized.apiHost }
    )
    // With the draft gone the field falls back to the stored host and shows it as normalized,
    // which may differ from what was typed.
    setHostDraft(undefined)
  }
  latestCommitHost.current = commitHost
  // A ref is enough because the name input is uncontrolled: typing needs no render, and commitName
  // reads the latest text directly.
  const nameDraft = useRef<string | undefined>(undefined)
  const latestCommitName = useRef(() => {})
  const heldNameCommit = useRef(() => latestCommitName.current()).current
  // The draft is cleared before the write, so a blur followed by an unmount stores the name once.
  // A name of blanks alone trims to nothing and is not stored.
  const commitName = () => {
    pendingCommits?.release(heldNameCommit)
    const name = nameDraft.current?.trim()
    nameDraft.current = undefined
    if (name) updateCustom({ name })
  }
  latestCommitName.current = commitName
  // A page that goes away still hands over the host and name typed in it.
  useEffect(
    () => () => {
      // Read through the refs at unmount: with an empty dependency list the effect would otherwise
      // keep the first render's commitHost, whose draft is still undefined.
      latestCommitHost.current()
      latestCommitName.current()
    },
    []
  )

  // A provider that takes a test request and never answers fails the test at the check's limit.
  const runTest = (
    targetProvider: string,
    modelId: string,
    onStateChange: (state: CapabilityTestState) => void,
    signal?: AbortSignal
  ) =>
    testCapabilitiesWithin(
      (report, signal) =>
        models.testModelCapabilities({ providerId: targetProvider, modelId, signal, onStateChange: report }),
      (state) =>
        onStateChange({
          ...state,
          basicTest:
            state.basicTest.status === 'error'
              ? { ...state.basicTest, error: withoutSecrets(state.basicTest.error ?? '', secrets) }
              : state.basicTest,
        }),
      { stepMs: CHECK_TIME_LIMIT_MS },
      signal
    )

  // Called without a row it adds a model, with a row it edits that one. The page may change while
  // the dialog is open, so nothing computed before the await is used as the list.
  const editModel = async (row?: ProviderModelInfo) => {
    const saved = await showModelEdit({ providerId, ...(row ? { model: row } : {}), runTest })
    if (!saved) return
    // The list as it is now: a fetch may have brought rows while the dialog was open.
    const latest = shownModelRows(store.getState().providers?.[providerId], info)
    // The last argument tells an edit from an addition. If the id is already taken, the list stays
    // as it is and the user gets a notice instead.
    const result = applyModelEdit(latest, saved, row !== undefined)
    if (result.error === 'exists') {
      setNotice({ color: 'yellow', text: t('{{modelId}} already existed', { modelId: saved.modelId }) })
      return
    }
    changeModels(result.rows)
  }

  // Works with three lists: the rows when the fetch began, the provider's merged answer, and the
  // rows stored by the time it arrives.
  const fetchModels = async () => {
    setFetching(true)
    setNotice(undefined)
    try {
      const util = models.getSettingUtil(providerId, shown.kind === 'custom' ? type : undefined)
      // Stored values win over defaults, and models is set last to the rows on the page, which may
      // be the defaults when none are stored.
      const current = { ...defaults, ...(stored ?? {}), models: rows }
      const { rows: merged, providerError } = await util.fetchModelOptions(current)
      // A row added, edited or deleted while the fetch was out stays as the user left it.
      const latest = shownModelRows(store.getState().providers?.[providerId], info)
      // For example, from kept and old, with old deleted meanwhile and an answer of kept, old,
      // new, the result is kept, new. An empty answer is not stored, so a failed listing cannot
      // wipe the rows.
      if (merged.length > 0) setModels(rebaseFetchedModels(rows, latest, merged))
      // Counted against the rows at the start, not those stored now: 3 rows and an answer of 5
      // make "2 models fetched". A shorter answer gives a negative number, which reads as no new
      // models.
      const added = merged.length - rows.length
      // The provider's refusal is said even when other sources gave rows or rows were listed before.
      if (providerError !== undefined)
        setNotice({
          color: 'red',
          text: `${t('Failed to fetch models')}: ${shownError(withoutSecrets(testErrorText(providerError), secrets))}`,
        })
      else if (merged.length === 0)
        setNotice({ color: 'yellow', text: t('The provider listed no models. Add one by hand with "New".') })
      else if (added <= 0) setNotice({ color: 'green', text: t('No new models found') })
      else
        setNotice({
          color: 'green',
          text: added === 1 ? t('One model fetched') : t('{{count}} models fetched', { count: added }),
        })
    } catch (error) {
      // Secrets are masked before shownError gets the text, so whatever it makes of the message is
      // built from the masked one.
      setNotice({
        color: 'red',
        text: `${t('Failed to fetch models')}: ${shownError(withoutSecrets(testErrorText(error), secrets))}`,
      })
    } finally {
      // Runs after success and failure alike, so the fetch button cannot stay busy.
      setFetching(false)
    }
  }

  // Shared by the connection check and the row tests, so a refusal is masked here once for both.
  const ping = async (modelId: string) => {
    const result = await models.pingModel({
      providerId,
      modelId,
      signal: AbortSignal.timeout(CHECK_TIME_LIMIT_MS),
    })
    return result.ok ? result : { ok: false, error: withoutSecrets(result.error, secrets) }
  }

  // A row's answer for settings edited meanwhile is dropped, as the check's is.
  const testRow = async (modelId: string) => {
    // Taken before the request goes out. If it was 3 and a key is typed meanwhile, it is 4 when
    // the answer comes and the row gets undefined, meaning no verdict. A connection check does not
    // raise it, so the two can run side by side.
    const edit = editRun.current
    const result = await ping(modelId)
    return edit === editRun.current ? result : undefined
  }

  const check = async () => {
    // A row without a type counts as a chat model; rows of other types are passed over, so a list
    // holding only those asks for a model as an empty one does.
    const first = rows.find((row) => (row.type ?? 'chat') === 'chat')
    if (!first) {
      setNotice({ color: 'yellow', text: t('Add a model first, then check the connection.') })
      return
    }
    // Raised first and then remembered, so starting this check overtakes an earlier one still
    // waiting.
    checkRun.current += 1
    const run = checkRun.current
    setChecking(true)
    setNotice(undefined)
    const result = await ping(first.modelId)
    // Nothing is touched here for an overtaken check: the loading state and the notice by now
    // belong to the later check or edit.
    if (run !== checkRun.current) return
    setChecking(false)
    setNotice(
      result.ok
        ? { color: 'green', text: t('Connection successful!') }
        : { color: 'red', text: `${t('Connection failed')}: ${shownError(result.error ?? '')}` }
    )
  }

  const deleteProvider = async () => {
    const confirmed = await showConfirm({
      title: t('Delete Provider'),
      message: t('Delete this provider? Conversations that use it stay as they are.'),
      confirmText: t('Delete'),
      danger: true,
    }).catch(() => false)
    // A confirmation that rejects counts as a no, so the provider is deleted only on a clear yes.
    if (!confirmed) return
    store.getState().setSettings((draft) => {
      Object.assign(draft, removeCustomProvider(draft, providerId))
    })
    // The removed row no longer resolves to a provider, so staying at this address would show only
    // the message that it does not exist.
    void navigate({ to: '/settings/provider' })
  }

  const oauthProviderId = toOAuthProviderId(providerId)
  const isAzure = providerId === 'azure'
  const isBedrock = providerId === 'bedrock'
  // Only the two OpenAI API types get a path field, and the placeholder for an empty path differs
  // between them.
  const withPath = type === ModelProviderType.OpenAI || type === ModelProviderType.OpenAIResponses
  return (
    <Stack gap="md" p="md" maw={760} data-testid="settings-provider-page" data-provider-id={providerId}>
      <Group gap="sm">
        <ProviderIcon
          providerId={providerId}
          providerName={info.name}
          {...(shown.kind === 'custom' && shown.info.iconUrl ? { iconUrl: shown.info.iconUrl } : {})}
          size={32}
        />
        <Title order={3}>{info.name}</Title>
        {info.urls?.website ? (
          <Anchor size="sm" onClick={() => void models.openLink(info.urls!.website!)}>
            {t('Website')}
          </Anchor>
        ) : null}
      </Group>

      {shown.kind === 'custom' ? (
        <Group grow align="flex-end">
          <TextInput
            label={t('Name')}
            defaultValue={info.name}
            onChange={(event) => {
              nameDraft.current = event.currentTarget.value
              // Held from the first keystroke, so closing the window with the cursor still in the
              // field does not lose the name.
              pendingCommits?.hold(heldNameCommit)
            }}
            onBlur={commitName}
            data-testid={TestId.settings.settingsProviderName}
          />
          <ApiModeSelect
            value={type}
            onChange={(next) => updateCustom({ type: next })}
            testId={TestId.settings.settingsProviderApiMode}
          />
        </Group>
      ) : null}

      {oauthProviderId ? <OAuthSignIn providerId={providerId} oauthProviderId={oauthProviderId} /> : null}

      {isBedrock ? (
        <Stack gap="sm">
          <Group grow>
            <PasswordInput
              label={t('Access Key ID')}
              value={stored?.accessKey ?? ''}
              onChange={(event) => update({ accessKey: event.currentTarget.value })}
              autoComplete="off"
              data-testid="settings-provider-bedrock-access-key"
              ref={leftToRightText}
            />
            <PasswordInput
              label={t('Secret Access Key')}
              value={stored?.secretKey ?? ''}
              onChange={(event) => update({ secretKey: event.currentTarget.value })}
              autoComplete="off"
              data-testid="settings-provider-bedrock-secret-key"
              ref={leftToRightText}
            />
          </Group>
          <Group grow>
            <PasswordInput
              label={t('Session Token')}
              placeholder={t('optional')}
              value={stored?.sessionToken ?? ''}
              onChange={(event) => update({ sessionToken: event.currentTarget.value })}
              autoComplete="off"
              data-testid="settings-provider-bedrock-session-token"
              ref={leftToRightText}
            />
            <TextInput
              label={t('Region')}
              placeholder={defaults.region ?? ''}
              value={stored?.region ?? ''}
              onChange={(event) => update({ region: event.currentTarget.value.trim() })}
              data-testid="settings-provider-bedrock-region"
              ref={leftToRightText}
            />
          </Group>
        </Stack>
      ) : (
        <PasswordInput
          label={t('API Key')}
          value={stored?.apiKey ?? ''}
          onChange={(event) => update({ apiKey: event.currentTarget.value })}
          autoComplete="off"
          data-testid={TestId.settings.settingsProviderApiKey}
          ref={leftToRightText}
        />
      )}

      {isAzure ? (
        <Group grow>
          <TextInput
            label={t('Azure Endpoint')}
            placeholder="https://<resource-name>.openai.azure.com/"
            value={stored?.endpoint ?? ''}
            onChange={(event) => update({ endpoint: event.currentTarget.value })}
            data-testid={TestId.settings.settingsProviderAzureEndpoint}
            ref={leftToRightText}
          />
          <TextInput
            label={t('Azure API Version')}
            placeholder={defaults.apiVersion ?? 'v1'}
            value={stored?.apiVersion ?? ''}
            onChange={(event) => update({ apiVersion: event.currentTarget.value })}
            onBlur={(event) =>
              event.currentTarget.value && update({ apiVersion: normalizeAzureApiVersion(event.currentTarget.value) })
            }
            data-testid={TestId.settings.settingsProviderAzureApiVersion}
            ref={leftToRightText}
          />
        </Group>
      ) : isBedrock ? null : (
        <Group grow align="flex-start">
          <TextInput
            label={t('API Host')}
            placeholder={defaults.apiHost ?? ''}
            value={hostDraft ?? stored?.apiHost ?? ''}
            onChange={(event) => {
              // Goes to the draft only. Stored at each keystroke, a half-typed address would be
              // normalized under the user's hands and take the place of the last good host.
              setHostDraft(event.currentTarget.value)
              pendingCommits?.hold(heldHostCommit)
            }}
            onBlur={commitHost}
            error={hostError}
            errorProps={{ 'data-testid': 'settings-provider-api-host-error' }}
            data-testid={TestId.settings.settingsProviderApiHost}
            ref={leftToRightText}
          />
          {withPath ? (
            <TextInput
              label={t('API Path')}
              placeholder={
                defaults.apiPath ?? (type === ModelProviderType.OpenAIResponses ? '/responses' : '/chat/completions')
              }
              value={stored?.apiPath ?? ''}
              onChange={(event) => update({ apiPath: event.currentTarget.value })}
              data-testid={TestId.settings.settingsProviderApiPath}
              ref={leftToRightText}
            />
          ) : null}
        </Group>
      )}

      <Switch
        label={t('Improve Network Compatibility')}
        checked={stored?.useProxy ?? false}
        onChange={(event) => update({ useProxy: event.currentTarget.checked })}
        data-testid="settings-provider-use-proxy"
      />

      <Group>
        <Button
          loading={checking}
          onClick={(event) => {
            // Called before check() switches the button to loading, while the button can still
            // hold the focus.
            keepFocusThroughBusy(event.currentTarget)
            void check()
          }}
          data-testid={TestId.settings.settingsProviderCheck}
        >
          {t('Check')}
        </Button>
        {shown.kind === 'custom' ? (
          <Button
            variant="subtle"
            color="red"
            onClick={() => void deleteProvider()}
            data-testid={TestId.settings.settingsProviderDelete}
          >
            {t('Delete Provider')}
          </Button>
        ) : null}
      </Group>
      {notice ? (
        <Alert color={notice.color} data-testid="settings-provider-notice" data-color={notice.color}>
          {notice.text}
        </Alert>
      ) : null}

      <ModelList
        providerId={providerId}
        providerName={info.name}
        rows={rows}
        fetching={fetching}
        onNew={() => void editModel()}
        onReset={() => changeModels([...(defaults.models ?? [])])}
        onFetch={() => void fetchModels()}
        onEdit={(row) => void editModel(row)}
        onDelete={(row) => changeModels(rows.filter((entry) => entry.modelId !== row.modelId))}
        onTest={(row) => testRow(row.modelId)}
      />
    </Stack>
  )
}
