/*
 * Builds one settings record with secrets in many places and checks that splitting removes them,
 * that joining restores them and that an export respects the credentials choice. Removal is
 * checked by searching the serialized record for known secret texts, so a secret left at an
 * unexpected depth is found as well. The join tests also feed hand-made pairs to show which
 * missing owners are recreated and which are dropped.
 */
import { describe, expect, it } from 'vitest'
import { createDefaultSettings } from '../defaults'
import { type Settings, SettingsSchema } from '../types/settings'
import { projectSettingsForExport } from './export-projection'
import { joinSettingsCredentials, splitSettingsCredentials } from './settings-credentials'

/**
 * The record goes through the schema so that the round-trip test can compare it with a joined
 * record that was parsed in the same way.
 */
function settingsWithSecrets(): Settings {
  const defaults = createDefaultSettings()
  return SettingsSchema.parse({
    ...defaults,
    licenseKey: 'lic-123',
    licenseInstances: { a: 1 },
    korvanePublishKey: { email: 'me@example.test', key: 'pub-1' },
    providers: {
      openai: { apiKey: 'sk-openai', apiHost: 'https://api.example.test' },
      bedrock: { accessKey: 'AK', secretKey: 'SK', sessionToken: 'ST', region: 'eu' },
      claude: { oauth: { accessToken: 'at', refreshToken: 'rt' }, activeAuthMode: 'oauth' },
    },
    customProviders: [
      {
        id: 'custom-provider-1',
        name: 'Mine',
        type: 'openai',
        isCustom: true,
        defaultSettings: { apiKey: 'sk-mine', apiHost: 'h' },
      },
    ],
    extension: {
      webSearch: { ...defaults.extension.webSearch, provider: 'tavily', tavilyApiKey: 'tv-1' },
      documentParser: { type: 'mineru', mineru: { apiToken: 'mt-1' } },
    },
    mcp: {
      servers: [
        {
          id: 's1',
          name: 'Files',
          enabled: true,
          transport: { type: 'stdio', command: 'x', args: [], env: { TOKEN: 'e' } },
        },
        {
          id: 's2',
          name: 'Web',
          enabled: true,
          transport: { type: 'http', url: 'https://mcp.test', headers: { Authorization: 'Bearer h' } },
        },
      ],
      enabledBuiltinServers: [],
      oauth: { s2: { tokens: { access_token: 'o' }, codeVerifier: 'v' } },
    },
  })
}

/**
 * These are searched as substrings of the JSON text. The very short values carry their quotes so
 * that they match only a complete string; a bare at would also be found inside
 * "translationEnabled". TOKEN and access_token are key names, so leaving a key behind fails the
 * test too.
 */
const SECRETS = [
  'lic-123',
  'pub-1',
  'sk-openai',
  'AK',
  'SK',
  'ST',
  '"at"',
  'sk-mine',
  'tv-1',
  'mt-1',
  'TOKEN',
  'Bearer h',
  'access_token',
  '"v"',
]

describe('splitSettingsCredentials', () => {
  it('leaves no credential in the record', () => {
    const { settings, credentials } = splitSettingsCredentials(settingsWithSecrets())
    const text = JSON.stringify(settings)
    for (const secret of SECRETS) expect(text).not.toContain(secret)
    expect(credentials).not.toBeNull()
    expect(settings.providers?.openai?.apiHost).toBe('https://api.example.test')
    expect(settings.extension.documentParser).toEqual({ type: 'mineru' })
  })

  // The search keys and the license key are removed, not emptied, because the split goes by
  // presence: a key holding an empty text would still give non-null credentials.
  it('gives null credentials for a record that holds none', () => {
    const { licenseKey: _l, ...rest } = createDefaultSettings()
    const { webSearch } = rest.extension
    const { tavilyApiKey: _t, bochaApiKey: _b, queritApiKey: _q, ...plainSearch } = webSearch
    const plain = { ...rest, extension: { ...rest.extension, webSearch: plainSearch } }
    expect(splitSettingsCredentials(plain).credentials).toBeNull()
  })

  it('round-trips through join, also when entries were reordered', () => {
    const original = settingsWithSecrets()
    const { settings, credentials } = splitSettingsCredentials(original)
    // Reversing puts s2 first, so a join by list position would hand its header or the environment
    // of s1 to the wrong server.
    const reordered = { ...settings, mcp: { ...settings.mcp, servers: [...settings.mcp.servers].reverse() } }
    const joined = SettingsSchema.parse(joinSettingsCredentials(reordered, credentials))
    expect(joined).toEqual({ ...original, mcp: { ...original.mcp, servers: [...original.mcp.servers].reverse() } })
  })

  // The secret itself names the provider id, which is enough to build the entry from nothing.
  it('recreates a provider entry that holds only a key', () => {
    const joined = joinSettingsCredentials({ providers: {} }, { providers: { groq: { apiKey: 'gk' } } })
    expect(joined.providers).toEqual({ groq: { apiKey: 'gk' } })
  })

  // A key or environment alone cannot describe a custom provider or a server, so the lists must
  // stay empty.
  it('drops secrets of servers and custom providers that no longer exist', () => {
    const joined = joinSettingsCredentials(
      { customProviders: [], mcp: { servers: [] } },
      { customProviders: { gone: { apiKey: 'x' } }, mcpServerEnv: { gone: { A: 'b' } } }
    )
    expect(joined).toEqual({ customProviders: [], mcp: { servers: [] } })
  })
})

describe('projectSettingsForExport', () => {
  it('never exports the hosted account details', () => {
    const settings = { ...settingsWithSecrets(), licenseDetail: undefined, licenseInstances: { a: 1 } }
    // Both modes are tried because the account details are removed before the credentials choice
    // is looked at.
    for (const withCredentials of [true, false]) {
      const exported = projectSettingsForExport(settings, withCredentials)
      expect(exported).not.toHaveProperty('licenseDetail')
      expect(exported).not.toHaveProperty('licenseInstances')
    }
  })

  it('keeps credentials when asked to and leaves the source untouched', () => {
    const settings = settingsWithSecrets()
    const exported = projectSettingsForExport(settings, true)
    expect(exported.providers?.openai?.apiKey).toBe('sk-openai')
    // Writing into the export shows that the copy is deep; with a shallow one the openai entry
    // would be shared and the source would change too.
    exported.providers!.openai!.apiKey = 'changed'
    expect(settings.providers?.openai?.apiKey).toBe('sk-openai')
  })

  it('drops every credential without them and keeps the rest', () => {
    const exported = projectSettingsForExport(settingsWithSecrets(), false)
    const text = JSON.stringify(exported)
    for (const secret of SECRETS) expect(text).not.toContain(secret)
    expect(exported.mcp.oauth).toBeUndefined()
    // The env and headers keys must be gone entirely, not left as empty records, while the command
    // and url remain usable.
    expect(exported.mcp.servers.map((server) => server.transport)).toEqual([
      { type: 'stdio', command: 'x', args: [] },
      { type: 'http', url: 'https://mcp.test' },
    ])
    expect(exported.customProviders?.[0]?.defaultSettings).toEqual({ apiHost: 'h' })
    expect(exported.extension.webSearch.provider).toBe('tavily')
  })
})
