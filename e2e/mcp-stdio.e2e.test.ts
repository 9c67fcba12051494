/*
 * Drives a small MCP server through the bridge of a running window, from its creation through
 * messages to its closing, and checks that quitting ends the servers' processes. Events pushed to
 * the page are collected in a log on its window object, one for each transport id: startServer
 * sets it up and exchange polls it, so exchange works only with an id that startServer returned.
 * Both tests share one application and the second stops it, so that one has to stay last.
 */
import { join } from 'node:path'
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { launchApp, processesMentioning, REPO_ROOT, type RunningApp } from './harness'

const SERVER = join(REPO_ROOT, 'src/main/mcp/__fixtures__/tiny-mcp-server.mjs')

let app: RunningApp | undefined

beforeAll(async () => {
  app = await launchApp()
})

afterAll(async () => {
  await app?.stop()
})

/** In the page: creates a transport, listens to its events and starts it; answers the id. */
async function startServer(running: RunningApp, args: string[]): Promise<string> {
  // The first entry of the array becomes the command, here the Node binary that runs the tests,
  // and the rest become its arguments, starting with the script's path.
  return running.page.evaluate(
    async ([command, ...rest]) => {
      const bridge = window.desktopBridge!
      const id = await bridge.invoke<string>('mcp:stdio-transport:create', { command, args: rest })
      const log: { event: string; payload: unknown }[] = []
      const record = window as unknown as Record<string, typeof log>
      // Kept on window because separate evaluate calls share no local variables, only the page's
      // globals.
      record[`mcp-${id}`] = log
      // The listeners are added before the start request, so an event sent right after the start
      // is not missed.
      for (const event of ['onmessage', 'onerror', 'onclose'] as const) {
        bridge.addMcpStdioTransportEventListener(id, event, (payload) => log.push({ event, payload }))
      }
      await bridge.invoke('mcp:stdio-transport:start', id)
      return id
    },
    [process.execPath, ...args]
  )
}

/** Sends one message and waits until the page has seen the event the predicate accepts. */
async function exchange(running: RunningApp, id: string, message: unknown, until: string): Promise<unknown> {
  return running.page.evaluate(
    async ([transportId, sent, wanted]) => {
      const log = (window as unknown as Record<string, { event: string; payload: unknown }[]>)[`mcp-${transportId}`]!
      // A plain text search in the serialized event, where the oldest match wins. Each request
      // therefore needs an id whose text appears in no earlier event of the same transport.
      const matches = (entry: { event: string; payload: unknown }) => JSON.stringify(entry).includes(wanted as string)
      if (sent) await window.desktopBridge!.invoke('mcp:stdio-transport:send', transportId, sent)
      while (!log.some(matches)) await new Promise((done) => setTimeout(done, 20))
      return log.find(matches)!.payload
    },
    [id, message, until] as const
  )
}

describe('MCP servers as child processes of the desktop process', () => {
  it('round-trips through the request channels and pushed events, and the close event carries the error output', async () => {
    const running = app!
    const id = await startServer(running, [SERVER])
    const init = await exchange(
      running,
      id,
      {
        jsonrpc: '2.0',
        id: 1,
        method: 'initialize',
        params: { protocolVersion: '2025-06-18', capabilities: {}, clientInfo: { name: 'e2e', version: '1' } },
      },
      '"id":1'
    )
    expect(init).toMatchObject({ id: 1, result: { serverInfo: { name: 'tiny' } } })
    const list = await exchange(running, id, { jsonrpc: '2.0', id: 2, method: 'tools/list' }, '"id":2')
    expect(list).toMatchObject({ result: { tools: [{ name: 'echo' }] } })
    const call = await exchange(
      running,
      id,
      { jsonrpc: '2.0', id: 3, method: 'tools/call', params: { name: 'echo', arguments: { text: 'from the page' } } },
      '"id":3'
    )
    expect(call).toMatchObject({ result: { content: [{ type: 'text', text: 'echo: from the page' }] } })

    await running.page.evaluate(
      (transportId) => window.desktopBridge!.invoke('mcp:stdio-transport:close', transportId),
      id
    )
    // The null message sends nothing, so this only waits for the close event, which may already be
    // in the log.
    const stderr = await exchange(running, id, null, '"event":"onclose"')
    expect(stderr).toEqual(expect.stringContaining('called echo'))
    // The error is caught in the page and only its message comes back; null would mean that the
    // send was accepted.
    const afterClose = await running.page.evaluate(async (transportId) => {
      try {
        await window.desktopBridge!.invoke('mcp:stdio-transport:send', transportId, { jsonrpc: '2.0', method: 'x' })
        return null
      } catch (error) {
        return (error as Error).message
      }
    }, id)
    expect(afterClose).toBe(`Transport ${id} not found`)
  })

  it('ends every server process tree when the application quits', async () => {
    const running = app!
    // Both servers get this tag as an argument, and the user-data folder in it ties the matches to
    // this application.
    const tag = `--tag=${running.userDataDir}/mcp-quit`
    await startServer(running, [SERVER, '--child', tag])
    await startServer(running, [SERVER, '--child', '--ignore-term', tag])
    // Two servers with a child each make four processes. Quitting before all of them exist would
    // leave some out of the check.
    while (processesMentioning(tag).length < 4) await new Promise((done) => setTimeout(done, 50))
    const pids = processesMentioning(tag)

    // Cleared before the stop, so that afterAll does not stop the application again.
    app = undefined
    const stopped = await running.stop()
    expect(stopped.leftoverPids).toEqual([])
    // A process counts as left over only if its pid was recorded before the quit and still
    // mentions the tag.
    expect(pids.filter((pid) => processesMentioning(tag).includes(pid))).toEqual([])
  })
})
