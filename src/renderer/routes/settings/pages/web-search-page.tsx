/*
 * Renders the web search settings: the choice of provider, the fields that provider needs, and
 * extra options for Querit. The stored provider drives everything, since it picks the description,
 * the list of provided tools and either a URL field, an API key field or neither. Every change
 * goes at once through a single write helper that merges a patch into the stored web search
 * settings, and the page then renders from the stored values, with no draft of its own. The URL
 * and key fields are also given a check that sends a test search to the service.
 */
import { NativeSelect } from '@mantine/core'
import { IconCheck, IconX } from '@tabler/icons-react'
import { useTranslation } from 'react-i18next'
import { type ExtensionSettings, WEB_SEARCH_PROVIDERS } from '../../../../shared/types/settings'
import { SettingRow, SettingsPage, SettingsSection } from '../../../components/settings-kit'
import { PROVIDERS_WITH_PARSE_LINK } from '../../../packages/web-search'
import { CheckedFieldRow } from '../checked-field-row'
import { useSetSettings, useSettingsValue } from '../use-settings'
import { bochaCheck, checkQuerit, checkTavily, searxngCheck } from './web-search-checks'

type WebSearchSettings = ExtensionSettings['webSearch']
type Provider = WebSearchSettings['provider']

/**
 * The Record type demands a label for each provider, so adding one to the settings type fails to
 * compile until it is named here. The keys are the stored values, including the spelling
 * "build-in", and must stay as they are.
 */
export const PROVIDER_LABELS: Readonly<Record<Provider, string>> = {
  'build-in': 'Velmora AI',
  bing: 'Bing Search',
  tavily: 'Tavily',
  bocha: 'BoCha',
  querit: 'Querit',
  searxng: 'SearXNG',
}

/**
 * The texts "1" to "10", as a select works with strings. The page turns the choice back into a
 * number before storing it, and shows "5" when the stored value is missing or 0.
 */
export const QUERIT_MAX_RESULTS = Array.from({ length: 10 }, (_, index) => String(index + 1))
/**
 * The values are stored exactly as written here. "none" is also what the page shows when no range
 * is stored.
 */
export const QUERIT_TIME_RANGES = [
  { value: 'none', label: 'None' },
  { value: 'd1', label: 'Day' },
  { value: 'w1', label: 'Week' },
  { value: 'm1', label: 'Month' },
  { value: 'y1', label: 'Year' },
]

const TAVILY_KEY_PAGE = 'https://app.tavily.com/home?utm_source=velmora'
const BOCHA_KEY_PAGE = 'https://open.bochaai.com'
const QUERIT_KEY_PAGE = 'https://www.querit.ai'

/**
 * Web search is ticked for every provider, while reading a page depends on membership in
 * PROVIDERS_WITH_PARSE_LINK. The data-available attribute exposes that result in the markup.
 */
export function ProvidedTools({ provider }: { provider: Provider }) {
  const { t } = useTranslation()
  const reads = PROVIDERS_WITH_PARSE_LINK.has(provider)
  return (
    <div className="provided-tools" data-testid="settings-provided-tools">
      <span className="settings-muted">{t('Provided tools')}</span>
      <span className="provided-tool">
        <IconCheck size={12} /> {t('Web Search')}
      </span>
      <span className="provided-tool" data-available={reads ? 'true' : 'false'}>
        {reads ? <IconCheck size={12} /> : <IconX size={12} />} {t('Read Webpage')}
      </span>
    </div>
  )
}

interface KeyedProvider {
  label: string
  placeholder?: string
  /**
   * Names the settings field that holds the key. It is used both to read the current value and to
   * build the patch, so a provider's key is kept when the user switches to another one.
   */
  field: 'tavilyApiKey' | 'bochaApiKey' | 'queritApiKey'
  /**
   * Resolves when the service accepts the test search and rejects otherwise; there is no result
   * value to inspect.
   */
  check(key: string): Promise<void>
  keyPage: string
}

export function WebSearchSettingsPage() {
  const { t } = useTranslation()
  const web = useSettingsValue((state) => state.extension.webSearch)
  const setSettings = useSetSettings()
  // The patch is laid over the draft's current settings and not over the values of this render, so
  // fields changed in the meantime survive. For example, { provider: 'bing' } changes the provider
  // and leaves all API keys in place.
  const write = (patch: Partial<WebSearchSettings>) =>
    setSettings((draft) => {
      draft.extension = { ...draft.extension, webSearch: { ...draft.extension.webSearch, ...patch } }
    })
  const provider = web.provider
  // Only the built-in search and Bing have a description; for the others it stays undefined.
  const description =
    provider === 'build-in'
      ? t('Velmora Search is a paid feature with advanced capabilities and better performance.')
      : provider === 'bing'
        ? t('Bing Search is provided for free use, but it may have limitations and is subject to change by Microsoft.')
        : undefined
  // The services reached with an API key of the user's own: its field, its check and where to get one.
  const keyedProviders: Partial<Record<Provider, KeyedProvider>> = {
    tavily: {
      label: t('Tavily API Key'),
      field: 'tavilyApiKey',
      // The wrapper passes on the key alone. The second parameter of checkTavily is the host, so a
      // further argument from the caller, such as an abort signal, would end up in the URL.
      // bochaCheck takes a signal in that place and can be passed directly.
      check: (key) => checkTavily(key),
      keyPage: TAVILY_KEY_PAGE,
    },
    bocha: { label: t('BoCha API Key'), field: 'bochaApiKey', check: bochaCheck, keyPage: BOCHA_KEY_PAGE },
    querit: {
      label: t('Querit API Key'),
      placeholder: t('Enter your Querit API Key'),
      field: 'queritApiKey',
      // Wrapped for the same reason: the second parameter of checkQuerit is the URL.
      check: (key) => checkQuerit(key),
      keyPage: QUERIT_KEY_PAGE,
    },
  }
  // Undefined for the built-in search, Bing and SearXNG, which then get no key field. The field
  // below uses the provider as its React key, so switching from Tavily to Querit mounts a new one
  // and no local state, such as an earlier check result, carries over.
  const keyed = keyedProviders[provider]
  return (
    <SettingsPage title={t('Web Search')} description={t('The search service used when a model searches the web.')}>
      <SettingsSection title={t('Search Provider')}>
        <SettingRow
          id="search-provider"
          label={t('Search Provider')}
          description={description}
          status={<ProvidedTools provider={provider} />}
          controlLayout="block"
          control={
            <NativeSelect
              aria-label={t('Search Provider')}
              data-testid="settings-search-provider"
              value={provider}
              data={WEB_SEARCH_PROVIDERS.map((value) => ({ value, label: PROVIDER_LABELS[value] }))}
              onChange={(event) => {
                const value = event.currentTarget.value as Provider
                // An empty value is ignored, so the stored provider is not replaced by an empty
                // text.
                if (value) write({ provider: value })
              }}
            />
          }
        />
        {provider === 'searxng' ? (
          <CheckedFieldRow
            key="searxng"
            id="searxng-url"
            label={t('SearXNG Instance URL')}
            description={t('The SearXNG instance must enable JSON output format in search settings.')}
            placeholder="https://searx.example.org"
            value={web.searxngBaseUrl}
            onChange={(value) => write({ searxngBaseUrl: value })}
            check={searxngCheck}
            failureMessage={t('Connection failed!')}
          />
        ) : keyed ? (
          <CheckedFieldRow
            key={provider}
            id={`${provider}-api-key`}
            label={keyed.label}
            secret
            placeholder={keyed.placeholder}
            value={web[keyed.field]}
            onChange={(value) => write({ [keyed.field]: value })}
            check={keyed.check}
            failureMessage={t('API key invalid!')}
            getKeyUrl={keyed.keyPage}
          />
        ) : null}
      </SettingsSection>
      {provider === 'querit' ? (
        <SettingsSection title={t('Querit Search Options')}>
          <SettingRow
            id="querit-max-results"
            label={t('Max Results')}
            description={t('Maximum number of results to return.')}
            control={
              <NativeSelect
                style={{ width: 120 }}
                aria-label={t('Max Results')}
                data-testid="settings-querit-max-results"
                value={web.queritMaxResults ? String(web.queritMaxResults) : '5'}
                data={QUERIT_MAX_RESULTS}
                onChange={(event) => write({ queritMaxResults: Number(event.currentTarget.value) })}
              />
            }
          />
          <SettingRow
            id="querit-time-range"
            label={t('Time Range')}
            description={t('Time range of the search. For example, the last month.')}
            control={
              <NativeSelect
                aria-label={t('Time Range')}
                data-testid="settings-querit-time-range"
                value={web.queritTimeRange || 'none'}
                data={QUERIT_TIME_RANGES}
                onChange={(event) => write({ queritTimeRange: event.currentTarget.value })}
              />
            }
          />
        </SettingsSection>
      ) : null}
    </SettingsPage>
  )
}
