/*
 * Draws the settings of the hosted account: sign-in by mailed code or the signed-in state, a key
 * field, the quota for that key and a switch for each hosted model. Whether the user is signed in
 * comes from the token store, while the key, the language and the excluded models come from the
 * settings store; the address, code, error and notice live only in the page's own state. The
 * sign-in steps run in helper functions that return a result, which the page turns into an error,
 * a notice or the next step. A code has to be sent before its field appears. Edits to the key and
 * the switches go to the settings store at once, with no save step.
 */
import { Alert, Button, Group, Paper, PasswordInput, Stack, Switch, Text, TextInput, Title } from '@mantine/core'
import { useState } from 'react'
import { useTranslation } from 'react-i18next'
import { useStore } from 'zustand'
import { KitGuard } from '../../../components/kit-guard'
import { leftToRightText } from '../../../components/shared-hooks/own-text-direction'
// The page frame shared by the settings pages.
import '../../../components/settings-kit'
import { ProviderIcon } from '../../../components/provider-icons'
import { useAuthTokens } from '../../../packages/account'
import { useChatApplication, useModelLayer } from '../../../packages/application'
import { useVelmoraAIModels } from '../../../packages/provider-hooks'
import { getAPIOrigin } from '../../../packages/remote/endpoints/origins'
import { AccountQuota } from './account-quota'
import { isEmailAddress, requestEmailCode, signInWithEmailCode, signOutOfAccount } from './account-sign-in'

/** The hosted service's account: e-mail code sign-in, the account key and what is left of the quota. */
/** The host the network notice names; the whole origin when it does not parse. */
function hostOf(origin: string): string {
  try {
    // The host, unlike the hostname, keeps a port that is not the scheme's default, so the notice
    // names the service as it is really reached.
    return new URL(origin).host
  } catch {
    return origin
  }
}

/**
 * The hooks sit in AccountPage and not here, so they run below KitGuard and only when it renders
 * its children.
 */
export function VelmoraAIAccountScreen() {
  return (
    <KitGuard>
      <AccountPage />
    </KitGuard>
  )
}

/**
 * The signedIn flag picks one of two blocks, and each has its own message: the error is drawn only
 * while signed out, the notice only while signed in. A message set for the other block stays
 * unseen until the state changes.
 */
function AccountPage() {
  const { t } = useTranslation()
  const application = useChatApplication()
  const models = useModelLayer()
  const { account } = models
  const store = application.settingsStore
  // A missing key reads as an empty string, which keeps the password field a controlled input from
  // the first render.
  const licenseKey = useStore(store, (state) => state.licenseKey) ?? ''
  const language = useStore(store, (state) => state.language) ?? 'en'
  // The settings store goes in beside the tokens because signing out also drops the settings
  // published with the account.
  const { signedIn, signOut } = useAuthTokens(account.tokens, store)
  const [email, setEmail] = useState('')
  const [code, setCode] = useState('')
  const [sent, setSent] = useState(false)
  // One value serves both buttons, so the spinner shows on the step that was started last;
  // undefined means that nothing is running.
  const [busy, setBusy] = useState<'send' | 'verify' | undefined>(undefined)
  const [error, setError] = useState<string | undefined>(undefined)
  // Told while signed in: the sign-in holds for this run but could not be kept for the next.
  const [signedInNotice, setSignedInNotice] = useState<string | undefined>(undefined)
  // Passes values on only when there are some; the network notice uses them to fill its {{host}}
  // placeholder.
  const translate = (key: string, values?: Record<string, string>) => (values ? t(key, values) : t(key))
  const hostedSettings = useStore(store, (state) => state.providers?.['velmora-ai'])
  const hosted = useVelmoraAIModels({
    query: models.hostedModels,
    language,
    licenseKey: licenseKey || undefined,
    stored: hostedSettings,
  })
  // Settings hold the models that are switched off, not those that are on, so a model the service
  // adds later starts switched on.
  const excluded = new Set(hostedSettings?.excludedModels ?? [])
  // Uses the function form of setSettings, so the list is read from the store at the moment of the
  // change and not from this render. With a excluded, switching b off stores a and b; switching a
  // on again then leaves b.
  const setIncluded = (modelId: string, included: boolean) =>
    store.getState().setSettings((draft) => {
      // The providers map and the entry inside it are copied before they change, and the entry's
      // other fields are carried over.
      const providers = { ...(draft.providers ?? {}) }
      const current = new Set(providers['velmora-ai']?.excludedModels ?? [])
      if (included) current.delete(modelId)
      else current.add(modelId)
      providers['velmora-ai'] = { ...(providers['velmora-ai'] ?? {}), excludedModels: [...current] }
      draft.providers = providers
    })

  // A failed request comes back as a result with ok false, not as a throw, so the spinner is
  // cleared on both paths. When sending again fails, the sent flag keeps its value and the field
  // for the earlier code stays open.
  const sendCode = async () => {
    setBusy('send')
    setError(undefined)
    const result = await requestEmailCode(account, email, language, translate)
    setBusy(undefined)
    if (result.ok) setSent(true)
    else setError(result.error)
  }

  const verify = async () => {
    setBusy('verify')
    setError(undefined)
    // No signal is given, so the step falls back to its own limit of 20 seconds. The host is
    // needed only for the network notice.
    const result = await signInWithEmailCode(account, email, code, translate, undefined, hostOf(getAPIOrigin()))
    setBusy(undefined)
    if (result.ok) {
      // Puts the code step back, so after a later sign-out the form starts again from the address,
      // which is kept. On a failure neither value is touched and the user can correct the code.
      setSent(false)
      setCode('')
      // Set on each successful sign-in, also to undefined, so a notice from an earlier one cannot
      // linger.
      setSignedInNotice(result.notice)
    } else {
      setError(result.error)
    }
  }

  return (
    <div className="settings-page" data-testid="settings-velmora-ai-account">
      <Group gap="sm">
        <ProviderIcon providerId="velmora-ai" providerName="Velmora AI" size={32} />
        <Title order={3}>Velmora AI</Title>
      </Group>
      <Paper withBorder radius="md" p="sm">
        {signedIn ? (
          <Stack gap="xs">
            <Group justify="space-between">
              <Text size="sm" data-testid="settings-velmora-ai-signed-in">
                {t('Signed in to your Velmora AI account')}
              </Text>
              <Button
                size="xs"
                variant="default"
                onClick={() => {
                  // The notice is about the sign-in being ended, so it goes before the sign-out
                  // has finished. The tokens are dropped for this run even when their removal from
                  // storage rejects, which brings up the signed-out block where the error can be
                  // seen.
                  setSignedInNotice(undefined)
                  void signOutOfAccount(signOut, translate).then((result) => {
                    if (!result.ok) setError(result.error)
                  })
                }}
                data-testid="settings-velmora-ai-sign-out"
              >
                {t('Sign out')}
              </Button>
            </Group>
            {signedInNotice ? (
              <Alert color="yellow" data-testid="settings-velmora-ai-sign-in-not-saved">
                {signedInNotice}
              </Alert>
            ) : null}
          </Stack>
        ) : (
          <Stack gap="xs">
            <Text size="sm" fw={500}>
              {t('Sign in with your e-mail address')}
            </Text>
            <Group align="flex-end">
              <TextInput
                style={{ flex: 1 }}
                label={t('E-mail')}
                type="email"
                value={email}
                onChange={(event) => setEmail(event.currentTarget.value)}
                data-testid="settings-velmora-ai-email"
              />
              <Button
                size="sm"
                variant={sent ? 'default' : 'filled'}
                loading={busy === 'send'}
                disabled={!isEmailAddress(email)}
                onClick={() => void sendCode()}
                data-testid="settings-velmora-ai-send-code"
              >
                {sent ? t('Send again') : t('Send code')}
              </Button>
            </Group>
            {sent ? (
              <Group align="flex-end">
                <TextInput
                  style={{ flex: 1 }}
                  label={t('Verification code')}
                  value={code}
                  onChange={(event) => setCode(event.currentTarget.value)}
                  data-testid="settings-velmora-ai-code"
                />
                <Button
                  size="sm"
                  loading={busy === 'verify'}
                  disabled={!code.trim()}
                  onClick={() => void verify()}
                  data-testid="settings-velmora-ai-verify"
                >
                  {t('Sign in')}
                </Button>
              </Group>
            ) : null}
            {error ? (
              <Alert color="red" data-testid="settings-velmora-ai-error">
                {error}
              </Alert>
            ) : null}
          </Stack>
        )}
      </Paper>
      <PasswordInput
        label={t('License Key')}
        description={t('The key of your Velmora AI plan, when you have one instead of an account sign-in.')}
        value={licenseKey}
        onChange={(event) => {
          // The text is stored as typed, but keys are compared trimmed: a space added after key-1
          // keeps its plan, while key-2 drops it.
          const next = event.currentTarget.value
          // The plan and quota kept for the last reads are the old key's; another key starts without them.
          const otherKey = next.trim() !== licenseKey.trim()
          // The key and the cleared plan fields go in one update, so a reader of the store does
          // not meet the new key with the old plan.
          store
            .getState()
            .setSettings(
              otherKey
                ? { licenseKey: next, licenseDetail: undefined, licensePlanName: undefined }
                : { licenseKey: next }
            )
        }}
        autoComplete="off"
        data-testid="settings-velmora-ai-license-key"
        ref={leftToRightText}
      />
      <AccountQuota licenseKey={licenseKey} />
      {hosted.allVelmoraAIModels.length > 0 ? (
        <Paper withBorder radius="md" p="sm" data-testid="settings-velmora-ai-models">
          <Stack gap={6}>
            <Text size="sm" fw={500}>
              {t('Models')}
            </Text>
            {hosted.allVelmoraAIModels.map((row) => (
              <Switch
                key={row.modelId}
                label={row.nickname || row.modelId}
                checked={!excluded.has(row.modelId)}
                onChange={(event) => setIncluded(row.modelId, event.currentTarget.checked)}
                data-model-id={row.modelId}
              />
            ))}
          </Stack>
        </Paper>
      ) : null}
    </div>
  )
}
