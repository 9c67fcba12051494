/*
 * Shows the account sign-in of a provider as a view over the useOAuth hook. The desktop channels
 * supply the list of supported providers, from which the flow is picked, and the click on the
 * login button passes that flow to the hook. From then on the hook's step decides what is drawn: a
 * spinner, a device code to enter, or a field for a pasted code. The credential is read from the
 * settings store and handed to the hook, whose signedIn switches the heading and the button.
 */
import { Alert, Button, Code, Group, Loader, Paper, Stack, Text, TextInput } from '@mantine/core'
import { useQuery } from '@tanstack/react-query'
import { useState } from 'react'
import { useTranslation } from 'react-i18next'
import { useStore } from 'zustand'
import type { OAuthCredentials } from '../../../../shared/types/provider'
import { useShownErrorText } from '../../../components/message-error/use-shown-error-text'
import { useChatApplication, useModelLayer } from '../../../packages/application'
import { loadOAuthProviders, OAUTH_FLOW_FALLBACK, useOAuth } from './use-oauth'

/** Sign-in with the provider's account, by the flow the desktop names for it. */
export function OAuthSignIn({ providerId, oauthProviderId }: { providerId: string; oauthProviderId: string }) {
  const { t } = useTranslation()
  const shownError = useShownErrorText()
  const application = useChatApplication()
  const models = useModelLayer()
  // Without desktop channels the query below stays off and the component draws nothing.
  const channels = models.desktopChannels()
  // Looked up under oauthProviderId, which is passed separately from providerId and may differ
  // from it. The subscription redraws the panel when the stored credential changes.
  const credential = useStore(application.settingsStore, (state) => state.providers?.[oauthProviderId]?.oauth) as
    | OAuthCredentials
    | undefined
  // The key names no provider, so the sign-in panels of different providers share one cached list.
  // The infinite stale time keeps a later mount from loading it again while it is cached.
  const supported = useQuery({
    queryKey: ['oauth-supported-providers'],
    queryFn: () => loadOAuthProviders(channels),
    staleTime: Number.POSITIVE_INFINITY,
    enabled: !!channels,
  })
  // The desktop's own row wins. The fallback table steps in while the list is still loading, when
  // loading failed, and for a provider the list does not name, so the login button need not wait
  // for the query. A provider found in neither place has no flow.
  const flow =
    supported.data?.find((row) => row.providerId === oauthProviderId)?.flowType ?? OAUTH_FLOW_FALLBACK[oauthProviderId]
  // Called even when there are no channels or no flow, since a hook may not be skipped; the check
  // further down decides whether its result is used.
  const oauth = useOAuth({
    channels,
    settings: models.settingsPort,
    providerId,
    oauthProviderId,
    credential,
    openLink: models.openLink,
  })
  // Kept here and not in the hook: the text stays a draft until Submit hands it to submitCode, and
  // the button is disabled while it is blank.
  const [pasted, setPasted] = useState('')
  // Has to stay below the hooks. The flow can turn from missing to known when the query answers,
  // and an earlier return would then change the number of hooks between two renders, which React
  // rejects.
  if (!channels || !flow) return null
  return (
    <Paper withBorder radius="md" p="sm" data-testid="settings-provider-oauth">
      <Stack gap="xs">
        <Group justify="space-between">
          <Text size="sm" fw={500}>
            {oauth.signedIn ? t('Signed in with your account') : t('Sign in with your account instead of an API key')}
          </Text>
          {oauth.signedIn ? (
            <Button size="xs" variant="default" onClick={oauth.logout} data-testid="settings-provider-oauth-logout">
              {t('Sign out')}
            </Button>
          ) : oauth.step.kind === 'idle' ? (
            <Button size="xs" onClick={() => void oauth.signIn(flow)} data-testid="settings-provider-oauth-login">
              {t('Sign in')}
            </Button>
          ) : (
            <Button size="xs" variant="default" onClick={oauth.cancel} data-testid="settings-provider-oauth-cancel">
              {t('Cancel')}
            </Button>
          )}
        </Group>
        {/* The browser half of a sign-in takes the user minutes: a spinner says the window still waits for it. */}
        {oauth.step.kind === 'waiting' ? (
          <Group gap="xs" wrap="nowrap" data-testid="settings-provider-oauth-waiting">
            <Loader size="xs" />
            <Text size="sm">{t('Waiting for the sign-in to finish…')}</Text>
          </Group>
        ) : null}
        {oauth.step.kind === 'device' ? (
          <Group gap="xs" wrap="nowrap" data-testid="settings-provider-oauth-waiting">
            <Loader size="xs" />
            <Text size="sm">
              {t('Enter this code on the page that opened:')}{' '}
              <Code data-testid="oauth-user-code">{oauth.step.userCode}</Code>
            </Text>
          </Group>
        ) : null}
        {oauth.step.kind === 'paste' ? (
          <Stack gap={6}>
            <Text size="sm">{oauth.step.instructions}</Text>
            <Group align="flex-end">
              <TextInput
                style={{ flex: 1 }}
                value={pasted}
                onChange={(event) => setPasted(event.currentTarget.value)}
                placeholder={t('Paste the code here')}
                data-testid="settings-provider-oauth-code"
              />
              <Button size="sm" onClick={() => void oauth.submitCode(pasted)} disabled={!pasted.trim()}>
                {t('Submit')}
              </Button>
            </Group>
          </Stack>
        ) : null}
        {oauth.error ? (
          <Alert color="red" data-testid="settings-provider-oauth-error">
            {shownError(oauth.error)}
          </Alert>
        ) : null}
      </Stack>
    </Paper>
  )
}
