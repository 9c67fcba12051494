/*
 * Drives runMcpBootstrap with settings, a starter and a logger supplied by the test, then examines
 * the configs handed over and the lines logged. The default starter only records what it gets; the
 * cases about a build without a client pass unavailableMcpStarter instead.
 */
import { describe, expect, it } from 'vitest'
import type { MCPServerConfig, Settings } from '../../../shared/types/settings'
import { runMcpBootstrap } from './mcp-bootstrap'
import { type McpServerStarter, unavailableMcpStarter } from './mcp-controller'

const own: MCPServerConfig = {
  id: 'u1',
  name: 'files',
  enabled: true,
  transport: { type: 'stdio', command: 'npx', args: ['-y', 'files-server'] },
}
/**
 * Differs from the enabled one in id, name and flag only.
 */
const ownDisabled: MCPServerConfig = { ...own, id: 'u2', name: 'off', enabled: false }

type McpSettings = Pick<Settings, 'mcp' | 'licenseKey'>

/**
 * An Error given as settings makes settingsReady reject with it. With a starter of the caller's
 * own, the started list stays empty.
 */
async function bootstrap(settings: McpSettings | Error, starter?: McpServerStarter) {
  const started: MCPServerConfig[][] = []
  const lines: unknown[][] = []
  await runMcpBootstrap({
    settingsReady: async () => {
      if (settings instanceof Error) throw settings
      return settings
    },
    starter: starter ?? { bootstrap: (configs) => void started.push([...configs]) },
    logger: { info: (...args) => lines.push(['info', ...args]), error: (...args) => lines.push(['error', ...args]) },
  })
  return { started, lines }
}

describe('the MCP bootstrap', () => {
  it.each<[string, McpSettings, string[]]>([
    ['nothing configured', { mcp: { servers: [], enabledBuiltinServers: [] } }, []],
    [
      'built-in servers in their enabled order, unknown ids dropped, then own servers',
      { mcp: { servers: [own, ownDisabled], enabledBuiltinServers: ['context7', 'gone', 'fetch'] } },
      ['context7', 'fetch', 'u1', 'u2'],
    ],
  ])('hands the controller the configs of %s', async (_label, settings, ids) => {
    const { started } = await bootstrap(settings)
    // The outer list holds one entry per call of the starter, so it is called exactly once, even
    // with no server at all. The disabled "u2" is handed over too: sorting out disabled servers is
    // left to the starter.
    expect(started.map((configs) => configs.map((config) => config.id))).toEqual([ids])
  })

  it('sends the account key to the hosted servers and never logs it', async () => {
    const { started, lines } = await bootstrap({
      licenseKey: 'lk-secret-123',
      mcp: { servers: [], enabledBuiltinServers: ['arxiv'] },
    })
    expect(started[0]).toEqual([
      {
        id: 'arxiv',
        name: 'arXiv',
        enabled: true,
        protocolMode: 'auto',
        transport: {
          type: 'http',
          url: 'https://mcp.velmora.ai/arxiv',
          headers: { Authorization: 'Bearer lk-secret-123' },
        },
      },
    ])
    expect(lines).toEqual([['info', 'mcp bootstrap: 1 servers, account key present']])
    // Searches the serialised lines, so the key would be found in any argument, not just in the
    // message text.
    expect(JSON.stringify(lines)).not.toContain('lk-secret-123')
  })

  // The two failures come from different steps, reading the settings and calling the starter, and
  // end in the same catch. The helper awaits the bootstrap, so a rejection would fail the test by
  // itself.
  it.each<[string, McpSettings | Error, McpServerStarter | undefined, string]>([
    ['the settings cannot be read', new Error('settings file unreadable'), undefined, 'settings file unreadable'],
    [
      'this build has no MCP client',
      { mcp: { servers: [own], enabledBuiltinServers: [] } },
      unavailableMcpStarter,
      'This build has no MCP client; 1 enabled MCP server(s) were not started: files',
    ],
  ])('logs "mcp bootstrap error" and resolves when %s', async (_label, settings, starter, message) => {
    const { lines } = await bootstrap(settings, starter)
    // Searched for by level because the second case logs its info line with the server count
    // before the starter throws.
    const failure = lines.find((line) => line[0] === 'error')
    expect(failure?.[1]).toBe('mcp bootstrap error')
    expect((failure?.[2] as Error | undefined)?.message).toBe(message)
  })

  it('is quiet without a client when no server is enabled', async () => {
    // The disabled server still reaches the starter, which finds no enabled one and returns
    // without throwing. The info line is written as usual, so only error lines are counted.
    const { lines } = await bootstrap(
      { mcp: { servers: [ownDisabled], enabledBuiltinServers: [] } },
      unavailableMcpStarter
    )
    expect(lines.filter((line) => line[0] === 'error')).toEqual([])
  })
})
