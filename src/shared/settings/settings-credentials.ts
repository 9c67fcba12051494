/*
 * Separates a settings record into a part without credentials and a bundle of credentials, and
 * puts the two together again. Splitting copies each level before it edits it, so the caller's
 * record stays as it was. Joining finds owners by id, which lets the record be reordered or edited
 * between the two calls. Both directions work on untyped records and pass over values of an
 * unexpected shape. A split reports a credential by the presence of its key, so whether it holds
 * real content is a separate question, answered by a recursive check.
 */
import { PROVIDER_CREDENTIAL_FIELDS } from '../types/provider'
import type { MCPOAuthState } from '../types/settings'
import { isPlainRecord, type PlainRecord } from './records'

/**
 * This list drives both the removal at run time and the key type of the web-search bundle, so a
 * key added here is covered by the split and the join alike.
 */
const WEB_SEARCH_SECRET_FIELDS = ['tavilyApiKey', 'bochaApiKey', 'queritApiKey'] as const

/**
 * The values stay unknown because secrets are carried without being checked; a stored record may
 * hold anything here.
 */
type ProviderSecrets = Partial<Record<(typeof PROVIDER_CREDENTIAL_FIELDS)[number], unknown>>

/**
 * Every credential of a settings record, keyed by owner id rather than list position so
 * that reordering providers or servers cannot attach a secret to the wrong entry.
 */
export interface SettingsCredentials {
  licenseKey?: unknown
  korvanePublishKey?: unknown
  providers?: Record<string, ProviderSecrets>
  customProviders?: Record<string, ProviderSecrets>
  webSearch?: Partial<Record<(typeof WEB_SEARCH_SECRET_FIELDS)[number], unknown>>
  /**
   * The whole mineru record, not just its token, so whatever is stored beside the token leaves and
   * returns with it.
   */
  mineru?: unknown
  /**
   * Moved as one value, so a join replaces the state whole and does not match it against the
   * servers.
   */
  mcpOAuth?: Record<string, MCPOAuthState> | unknown
  /**
   * Complete environments of stdio servers by server id, variable names included.
   */
  mcpServerEnv?: Record<string, unknown>
  mcpServerHeaders?: Record<string, unknown>
}

export interface SplitSettings<T> {
  /** The record without any credential. */
  settings: T
  /** The credentials taken out; null when the record held none. */
  credentials: SettingsCredentials | null
}

/**
 * Copies the source without the listed fields and collects those fields separately. For the field
 * apiKey, { apiKey: 'k', apiHost: 'h' } gives rest { apiHost: 'h' } and taken { apiKey: 'k' }.
 * When no field is present, taken is undefined, not an empty record, so callers add no entry for
 * an owner without secrets.
 */
function takeFields<K extends string>(source: PlainRecord, fields: readonly K[]) {
  const rest: PlainRecord = { ...source }
  const taken: Partial<Record<K, unknown>> = {}
  let found = false
  for (const field of fields) {
    // Presence decides, not content: a field holding an empty text or undefined is taken out too.
    if (Object.hasOwn(rest, field)) {
      taken[field] = rest[field]
      delete rest[field]
      found = true
    }
  }
  return { rest, taken: found ? taken : undefined }
}

/**
 * Takes every credential out of a settings record (stored or validated): the hosted
 * account key, the publishing key, provider and user-defined provider secrets, web-search
 * keys, the MinerU token, MCP OAuth state and MCP server environments and headers.
 */
export function splitSettingsCredentials<T>(value: T): SplitSettings<T> {
  if (!isPlainRecord(value)) return { settings: value, credentials: null }
  const credentials: SettingsCredentials = {}
  // This copy is shallow, so each nested record or list below must be copied before it is changed;
  // otherwise the edit would reach the caller's value.
  const settings: PlainRecord = { ...value }

  for (const field of ['licenseKey', 'korvanePublishKey'] as const) {
    if (Object.hasOwn(settings, field)) {
      credentials[field] = settings[field]
      delete settings[field]
    }
  }

  if (isPlainRecord(settings.providers)) {
    const providers: PlainRecord = {}
    for (const [id, entry] of Object.entries(settings.providers)) {
      if (!isPlainRecord(entry)) {
        providers[id] = entry
        continue
      }
      const { rest, taken } = takeFields(entry, PROVIDER_CREDENTIAL_FIELDS)
      providers[id] = rest
      // Spreading a bundle that is still undefined adds nothing, so the first secret found creates
      // it and later ones extend it.
      if (taken) credentials.providers = { ...credentials.providers, [id]: taken }
    }
    settings.providers = providers
  }

  if (Array.isArray(settings.customProviders)) {
    settings.customProviders = settings.customProviders.map((provider) => {
      if (!isPlainRecord(provider) || !isPlainRecord(provider.defaultSettings)) return provider
      const { rest, taken } = takeFields(provider.defaultSettings, PROVIDER_CREDENTIAL_FIELDS)
      // Without an id a secret cannot be put back; it is still never left in the record.
      if (taken && typeof provider.id === 'string') {
        credentials.customProviders = { ...credentials.customProviders, [provider.id]: taken }
      }
      return { ...provider, defaultSettings: rest }
    })
  }

  if (isPlainRecord(settings.extension)) {
    const extension: PlainRecord = { ...settings.extension }
    if (isPlainRecord(extension.webSearch)) {
      const { rest, taken } = takeFields(extension.webSearch, WEB_SEARCH_SECRET_FIELDS)
      extension.webSearch = rest
      if (taken) credentials.webSearch = taken
    }
    if (isPlainRecord(extension.documentParser) && Object.hasOwn(extension.documentParser, 'mineru')) {
      const { mineru, ...parser } = extension.documentParser
      credentials.mineru = mineru
      extension.documentParser = parser
    }
    settings.extension = extension
  }

  if (isPlainRecord(settings.mcp)) {
    const mcp: PlainRecord = { ...settings.mcp }
    if (Object.hasOwn(mcp, 'oauth')) {
      // An undefined state is not recorded, yet its key is still deleted from the record in the
      // next step.
      if (mcp.oauth !== undefined) credentials.mcpOAuth = mcp.oauth
      delete mcp.oauth
    }
    if (Array.isArray(mcp.servers)) {
      mcp.servers = mcp.servers.map((server) => {
        if (!isPlainRecord(server) || !isPlainRecord(server.transport)) return server
        const transport = server.transport
        // The transport type decides which field counts as secret. A server of another type, or
        // one without that field, is returned as the same object.
        const field = transport.type === 'stdio' ? 'env' : transport.type === 'http' ? 'headers' : undefined
        if (!field || !Object.hasOwn(transport, field)) return server
        const { [field]: secret, ...restTransport } = transport
        if (typeof server.id === 'string') {
          const bucket = field === 'env' ? 'mcpServerEnv' : 'mcpServerHeaders'
          // For a stdio server s1 with env { TOKEN: 'e' } this stores { s1: { TOKEN: 'e' } } under
          // mcpServerEnv.
          credentials[bucket] = { ...credentials[bucket], [server.id]: secret }
        }
        return { ...server, transport: restTransport }
      })
    }
    settings.mcp = mcp
  }

  // A key recorded with an undefined value does not count, but an empty text does: a record whose
  // only credential is licenseKey '' still gives non-null credentials.
  const hasAny = Object.values(credentials).some((entry) => entry !== undefined)
  return { settings: settings as T, credentials: hasAny ? credentials : null }
}

/**
 * The fields are spread last, so a returned secret wins over a value already in the target. A
 * target that is missing or not a record starts out empty, which is how a provider entry is
 * recreated.
 */
function withFields(target: unknown, fields: PlainRecord | undefined): PlainRecord {
  return { ...(isPlainRecord(target) ? target : {}), ...fields }
}

/**
 * Puts credentials back into a record that was split. Secrets of providers missing from
 * the record recreate the provider entry; secrets of removed user-defined providers or MCP
 * servers are left out.
 */
export function joinSettingsCredentials(value: PlainRecord, credentials: SettingsCredentials | null): PlainRecord {
  // Without credentials the caller gets the same object back, not a copy.
  if (!credentials) return value
  const settings: PlainRecord = { ...value }

  for (const field of ['licenseKey', 'korvanePublishKey'] as const) {
    // An undefined credential must not overwrite a value the record already has; an empty text is
    // written back.
    if (credentials[field] !== undefined) settings[field] = credentials[field]
  }

  // An empty bundle is skipped so that it does not add a providers record where there was none.
  if (credentials.providers && Object.keys(credentials.providers).length > 0) {
    const providers: PlainRecord = { ...(isPlainRecord(settings.providers) ? settings.providers : {}) }
    for (const [id, secrets] of Object.entries(credentials.providers)) {
      providers[id] = withFields(providers[id], secrets)
    }
    settings.providers = providers
  }

  const customSecrets = credentials.customProviders
  if (customSecrets && Array.isArray(settings.customProviders)) {
    settings.customProviders = settings.customProviders.map((provider) => {
      // The own-key test keeps an id such as 'toString' from matching something inherited by the
      // bundle object.
      if (!isPlainRecord(provider) || typeof provider.id !== 'string' || !Object.hasOwn(customSecrets, provider.id)) {
        return provider
      }
      return { ...provider, defaultSettings: withFields(provider.defaultSettings, customSecrets[provider.id]) }
    })
  }

  if (credentials.webSearch || credentials.mineru !== undefined) {
    const extension: PlainRecord = { ...(isPlainRecord(settings.extension) ? settings.extension : {}) }
    if (credentials.webSearch) extension.webSearch = withFields(extension.webSearch, credentials.webSearch)
    // The mineru record returns only to an existing parser, since one built from it alone would
    // lack a type. Web-search keys have no such condition and create their record if needed.
    if (credentials.mineru !== undefined && isPlainRecord(extension.documentParser)) {
      extension.documentParser = { ...extension.documentParser, mineru: credentials.mineru }
    }
    settings.extension = extension
  }

  const { mcpOAuth, mcpServerEnv, mcpServerHeaders } = credentials
  if (mcpOAuth !== undefined || mcpServerEnv || mcpServerHeaders) {
    const mcp: PlainRecord = { ...(isPlainRecord(settings.mcp) ? settings.mcp : {}) }
    // The OAuth state returns even when the record has no server list.
    if (mcpOAuth !== undefined) mcp.oauth = mcpOAuth
    if (Array.isArray(mcp.servers)) {
      mcp.servers = mcp.servers.map((server) => {
        if (!isPlainRecord(server) || typeof server.id !== 'string' || !isPlainRecord(server.transport)) return server
        const transport = server.transport
        // The type must still match the bundle. A server switched from stdio to http after the
        // split does not get its old environment back, even though its id is unchanged.
        if (transport.type === 'stdio' && mcpServerEnv && Object.hasOwn(mcpServerEnv, server.id)) {
          return { ...server, transport: { ...transport, env: mcpServerEnv[server.id] } }
        }
        if (transport.type === 'http' && mcpServerHeaders && Object.hasOwn(mcpServerHeaders, server.id)) {
          return { ...server, transport: { ...transport, headers: mcpServerHeaders[server.id] } }
        }
        return server
      })
    }
    settings.mcp = mcp
  }

  return settings
}

/**
 * Looks for content at any depth. Null, empty texts and empty lists or records do not count, while
 * 0 and false do. So { providers: { openai: { apiKey: '' } } } gives false, and the same record
 * with 'k' as the key gives true.
 */
function holdsValue(value: unknown): boolean {
  if (value === undefined || value === null) return false
  if (typeof value === 'string') return value.length > 0
  if (Array.isArray(value)) return value.some(holdsValue)
  if (isPlainRecord(value)) return Object.values(value).some(holdsValue)
  return true
}

/** Whether split-off credentials hold any actual secret (empty texts, as in the defaults, do not count). */
export function hasCredentialValues(credentials: SettingsCredentials | null): boolean {
  // Null, the result of a split that found nothing, gives false without a separate test.
  return holdsValue(credentials)
}
