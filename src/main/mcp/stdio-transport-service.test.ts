/*
 * Exercises the stdio transport service in two ways: against real Node child processes, to see
 * protocol traffic, error output and process ends, and against a scripted transport, where the
 * test decides when output arrives and when the server ends. Pushed events land in a recording
 * page, and tests wait for them by channel name. Process ids and trees are read while a transport
 * is still in the table, because looking up its id fails once the close event has gone out.
 * Services built through makeService are collected in one shared list, which is killed and emptied
 * after each test. The last group goes through the request channels instead, with a driven window
 * page as the sender.
 */
import { EventEmitter } from 'node:events'
import { PassThrough } from 'node:stream'
import { fileURLToPath } from 'node:url'
import { Client } from '@modelcontextprotocol/sdk/client/index.js'
import type { Transport } from '@modelcontextprotocol/sdk/shared/transport.js'
import type { JSONRPCMessage } from '@modelcontextprotocol/sdk/types.js'
import { afterEach, describe, expect, it } from 'vitest'
import { MCP_STDIO_TRANSPORT_CHANNELS, mcpStdioTransportChannel } from '../../shared/bridge'
import { anyRunning, type IpcMainInvokeEvent, runningTree } from '../desktop-shell'
import type { Logger } from '../logger'
import { createStdioTransportService } from './create-stdio-transports'
import { createMcpStdioTransportChannels } from './stdio-transport-channels'
import { StdioTransportService } from './stdio-transport-service'
import type { StdioTransportHandle, TransportEventTarget } from './types'

/**
 * Resolved against this module's own URL, so the path holds whatever directory the tests are run
 * from.
 */
const SERVER = fileURLToPath(new URL('./__fixtures__/tiny-mcp-server.mjs', import.meta.url))
/**
 * The runtime that runs the tests also runs the servers, so no lookup through PATH is needed.
 */
const NODE = process.execPath

/** The page side: events pushed for a transport, in order. */
class RecordingPage implements TransportEventTarget {
  readonly events: { channel: string; payload: unknown }[] = []
  /**
   * Wake-up functions of pending next calls; one entry serves a single wake-up.
   */
  private readonly waiters: (() => void)[] = []
  isDestroyed() {
    return false
  }
  /**
   * The event is stored before anyone is woken, so a woken caller finds it on its next pass.
   * Taking all waiters out at once lets a caller whose channel is still silent register itself
   * again without being woken twice.
   */
  send(channel: string, payload: unknown) {
    this.events.push({ channel, payload })
    for (const wake of this.waiters.splice(0)) wake()
  }
  /**
   * Answers the first event recorded on the channel, even one that arrived before the call, and
   * does not consume it: a second call gets the same payload. There is no time limit here, so an
   * event that fails to come shows up as the test's timeout.
   */
  async next(channel: string): Promise<unknown> {
    for (;;) {
      const found = this.events.find((event) => event.channel === channel)
      if (found) return found.payload
      await new Promise<void>((wake) => this.waiters.push(wake))
    }
  }
}

/** An MCP client transport over the service, as the interface's bridge transport uses the channels. */
class ChannelTransport implements Transport {
  onmessage?: (message: JSONRPCMessage) => void
  onclose?: () => void
  onerror?: (error: Error) => void
  /**
   * Wraps the page's send on the instance, which works because the service looks the method up on
   * its target at each event. Recording comes first, then the client's handlers; these are read at
   * delivery time, since the client sets them only when it connects. Matching the channel by id
   * keeps events of other transports away from this client.
   */
  constructor(
    private readonly service: StdioTransportService,
    page: RecordingPage,
    readonly id: string
  ) {
    const original = page.send.bind(page)
    page.send = (channel, payload) => {
      original(channel, payload)
      if (channel === mcpStdioTransportChannel(id, 'onmessage')) this.onmessage?.(payload as JSONRPCMessage)
      if (channel === mcpStdioTransportChannel(id, 'onclose')) this.onclose?.()
    }
  }
  start() {
    return this.service.start(this.id)
  }
  send(message: JSONRPCMessage) {
    return this.service.send(this.id, message)
  }
  /**
   * Resolves when the service has finished closing; the client's onclose handler runs separately,
   * from the close event on the page.
   */
  close() {
    return this.service.close(this.id)
  }
}

const services: StdioTransportService[] = []

/**
 * All four levels write into one list, so a check on lines() covers the text of the whole log,
 * whatever the level.
 */
function recordingLogger(): Logger & { lines(): string } {
  const calls: unknown[][] = []
  const record = (...values: unknown[]) => void calls.push(values)
  return {
    debug: record,
    info: record,
    warn: record,
    error: record,
    lines: () => calls.map((values) => values.map((value) => String(value)).join(' ')).join('\n'),
  }
}

function makeService(logger: Logger = recordingLogger()): StdioTransportService {
  // A login shell that fails to start: the servers get only their own variables.
  const service = createStdioTransportService({ shell: { shell: '/nonexistent/shell' }, logger })
  // Registered before the test uses it, so a test that fails halfway still has its servers killed.
  services.push(service)
  return service
}

afterEach(() => {
  // Emptying the list while walking it keeps later tests from killing the same services again. The
  // kill also covers process trees whose transport has already left the table.
  for (const service of services.splice(0)) service.killAllNow()
})

/**
 * The server's error output names its child, so "child 4711" gives 4711. The failure quotes the
 * whole output, to show what the server said instead.
 */
function childPidFrom(stderr: string): number {
  const match = /child (\d+)/.exec(stderr)
  if (!match) throw new Error(`no child pid in ${stderr}`)
  return Number(match[1])
}

/**
 * Checks every 20 ms without a limit of its own; a condition that stays false ends in the test's
 * timeout.
 */
async function waitUntil(check: () => boolean): Promise<void> {
  while (!check()) await new Promise((done) => setTimeout(done, 20))
}

describe('MCP stdio transport with a real server process', () => {
  it('initialises, lists and calls a tool, delivers the error output with the close event and ends the whole tree', async () => {
    const service = makeService()
    const page = new RecordingPage()
    const id = await service.create(page, {
      command: NODE,
      args: [SERVER, '--child'],
      env: { TINY_GREETING: 'hello from settings' },
    })
    // The id is in the table as soon as create settles, before a process exists.
    expect(service.liveIds()).toEqual([id])

    const client = new Client({ name: 'test', version: '1.0.0' })
    // Connecting starts the transport and runs the initialise exchange, so no separate start call
    // is needed.
    await client.connect(new ChannelTransport(service, page, id))
    expect(client.getServerVersion()).toEqual({ name: 'tiny', version: '1.0.0' })
    const { tools } = await client.listTools()
    expect(tools.map((tool) => tool.name)).toEqual(['echo'])
    const result = await client.callTool({ name: 'echo', arguments: { text: 'hi' } })
    expect(result.content).toEqual([{ type: 'text', text: 'echo: hi' }])

    // Read before the close: afterwards the id is unknown and getTransport throws. The tree holds
    // two processes, the server and the child it was asked for.
    const serverPid = service.getTransport(id).pid!
    const tree = runningTree(serverPid)
    expect(tree.length).toBe(2)

    await client.close()
    const stderr = String(await page.next(mcpStdioTransportChannel(id, 'onclose')))
    expect(stderr).toContain('tiny server ready (hello from settings)')
    expect(stderr).toContain('called echo')
    expect(tree).toContain(childPidFrom(stderr))
    // No polling is needed, because close waits for the process tree's end as well as the
    // library's own close.
    expect(anyRunning(tree)).toBe(false)
    expect(service.liveIds()).toEqual([])
    await expect(service.send(id, { jsonrpc: '2.0', method: 'ping', id: 9 })).rejects.toThrow(
      `Transport ${id} not found`
    )
  })

  it('kills a server that ignores the terminate signal, and its child, after the grace time', async () => {
    const service = makeService()
    const page = new RecordingPage()
    const id = await service.create(page, { command: NODE, args: [SERVER, '--child', '--ignore-term'] })
    await service.start(id)
    // The child appears some time after the start settles; a tree read too early would miss it,
    // and the later check would then prove nothing about it.
    await waitUntil(() => runningTree(service.getTransport(id).pid!).length === 2)
    const tree = runningTree(service.getTransport(id).pid!)

    const started = Date.now()
    await service.close(id)
    // Closing settles only when both the library's close and the end of the tree have settled, so
    // the time spent waiting before the kill is part of the measured time. Only a lower bound is
    // checked, as a slow machine may take longer.
    expect(Date.now() - started).toBeGreaterThanOrEqual(2900)
    expect(anyRunning(tree)).toBe(false)
    expect(String(await page.next(mcpStdioTransportChannel(id, 'onclose')))).toContain('ignoring SIGTERM')
  })

  // The first value completes the test's title and the second adds server flags. With a child
  // holding the streams, the close event can come only after that child has ended, so this case
  // depends on the service acting on the exit of the server itself.
  it.each([
    ['', []],
    [', one of them still holding its standard streams', ['--child-keeps-output']],
  ])('ends the children a server left behind when it exited by itself%s', async (_name, flags) => {
    const service = makeService()
    const page = new RecordingPage()
    const id = await service.create(page, { command: NODE, args: [SERVER, '--child', ...flags, '--exit-soon'] })
    await service.start(id)
    const stderr = String(await page.next(mcpStdioTransportChannel(id, 'onclose')))
    const orphan = childPidFrom(stderr)
    // The service ends leftovers in the background, finding them by transport id rather than by
    // the server's pid, so the close event may arrive while the child still runs.
    await waitUntil(() => !anyRunning([orphan]))
    expect(service.liveIds()).toEqual([])
  })

  it('fails the start of a command that does not exist and leaves no process or entry', async () => {
    const service = makeService()
    const page = new RecordingPage()
    const id = await service.create(page, { command: '/nonexistent/mcp-server', args: [] })
    await expect(service.start(id)).rejects.toThrow(/ENOENT/)
    expect(service.getTransport(id).pid).toBeNull()
    // The failed start leaves the entry in place; it is the close handler that removes it, so the
    // table is checked after that event.
    await page.next(mcpStdioTransportChannel(id, 'onclose'))
    expect(service.liveIds()).toEqual([])
  })

  it('reports a server that exits at once by its close event with its error output; the id is gone', async () => {
    const service = makeService()
    const page = new RecordingPage()
    const id = await service.create(page, {
      command: NODE,
      args: ['-e', 'process.stderr.write("cannot start: bad config"); process.exit(3)'],
    })
    await service.start(id)
    // Exact equality also shows that short output arrives whole, without the notice about omitted
    // text. The exit code is not part of the payload.
    expect(await page.next(mcpStdioTransportChannel(id, 'onclose'))).toBe('cannot start: bad config')
    expect(service.liveIds()).toEqual([])
    await expect(service.send(id, { jsonrpc: '2.0', method: 'ping', id: 1 })).rejects.toThrow(
      `Transport ${id} not found`
    )
  })

  it('fails a message the server never read once the server ended, instead of waiting for it forever', async () => {
    const service = makeService()
    const page = new RecordingPage()
    // The server reads nothing, so a message larger than the pipe waits for room until the server ends.
    const id = await service.create(page, { command: NODE, args: ['-e', 'setTimeout(() => process.exit(0), 300)'] })
    await service.start(id)
    const message = { jsonrpc: '2.0' as const, method: 'notifications/message', params: { data: 'x'.repeat(1 << 20) } }
    // Both outcomes become plain text, so a failure that arrives while the test waits for the
    // close event is not an unhandled rejection.
    const sent = service.send(id, message).then(
      () => 'written',
      (error: Error) => error.message
    )
    await page.next(mcpStdioTransportChannel(id, 'onclose'))
    // An already settled send wins this race because it stands first; a pending one loses to the
    // plain text. The service fails waiting sends one turn before it pushes the close event, so
    // the send has settled by now.
    expect(await Promise.race([sent, 'still waiting'])).toBe(
      `Transport ${id} closed before the server read the message`
    )
  })

  // These three methods share one lookup and are async, so an unknown id comes back as a rejected
  // promise, not as a synchronous throw.
  it.each([
    ['start', (service: StdioTransportService) => service.start('never-made')],
    ['send', (service: StdioTransportService) => service.send('never-made', { jsonrpc: '2.0', method: 'x', id: 1 })],
    ['close', (service: StdioTransportService) => service.close('never-made')],
  ])('%s with an id that was never created fails with the not-found text', async (_name, run) => {
    const service = makeService()
    await expect(run(service)).rejects.toThrow('Transport never-made not found')
    expect(service.liveIds()).toEqual([])
  })

  // The value is checked before an id is drawn or a transport built, which is why the table stays
  // empty. A command of two spaces counts as empty.
  it.each([
    ['no command', { args: [] }],
    ['an empty command', { command: '  ' }],
    ['arguments that are not text', { command: 'node', args: [1] }],
    ['a variable that is not text', { command: 'node', env: { A: 1 } }],
    ['not a record', 'node server.js'],
  ])('refuses %s before any process exists', async (_name, value) => {
    const service = makeService()
    await expect(service.create(new RecordingPage(), value)).rejects.toThrow(/Invalid MCP server command/)
    expect(service.liveIds()).toEqual([])
  })

  it('begins closing every transport at quit without waiting, and each one leaves with its close event', async () => {
    const service = makeService()
    const page = new RecordingPage()
    const ids: string[] = []
    for (let i = 0; i < 3; i++) {
      const id = await service.create(page, { command: NODE, args: [SERVER] })
      await service.start(id)
      ids.push(id)
    }
    const pids = ids.map((id) => service.getTransport(id).pid!)
    // The call runs through its loop without waiting, so all three closes have begun when it
    // returns, yet the ids are still listed: an entry leaves only with its own close event.
    // Awaiting the result therefore says nothing about the servers, and the loop below waits for
    // their events.
    const closing = service.closeAllTransports()
    expect(service.liveIds().sort()).toEqual([...ids].sort())
    await closing
    for (const id of ids) await page.next(mcpStdioTransportChannel(id, 'onclose'))
    expect(service.liveIds()).toEqual([])
    expect(anyRunning(pids)).toBe(false)
  })

  it('logs message kinds but never their contents', async () => {
    const logger = recordingLogger()
    const service = makeService(logger)
    const page = new RecordingPage()
    const id = await service.create(page, {
      command: NODE,
      args: [SERVER, '--api-key=sk-arg-secret'],
      env: { SECRET_TOKEN: 'tok-123' },
    })
    const client = new Client({ name: 'test', version: '1.0.0' })
    await client.connect(new ChannelTransport(service, page, id))
    await client.callTool({ name: 'echo', arguments: { text: 'sk-live-secret' } })
    await client.close()
    const lines = logger.lines()
    // Shows that the call was logged at all; without it, the missing secrets could simply mean an
    // empty log. The three secrets travel by different routes: message, argument and variable.
    expect(lines).toContain('tools/call')
    for (const secret of ['sk-live-secret', 'sk-arg-secret', 'tok-123']) expect(lines).not.toContain(secret)
  })
})

/** A transport whose error output and end the test drives itself. */
function scriptedTransport(): StdioTransportHandle & { stderr: PassThrough } {
  return {
    stderr: new PassThrough(),
    pid: null,
    // These settle at once and start no process. The service sets the event handlers during
    // create, and the test calls them by hand.
    start: async () => {},
    send: async () => {},
    close: async () => {},
  }
}

describe('MCP stdio transport error output', () => {
  const accents = 'Le serveur a démarré à côté de la fenêtre; déjà prêt.\n'
  const bytes = Buffer.from(accents)
  // "é" of "démarré" is two bytes; the cut falls between them.
  const cut = bytes.indexOf(Buffer.from('é')) + 1

  it.each([
    ['a character the pipe cut in two', [bytes.subarray(0, cut), bytes.subarray(cut)], accents],
    ['output that ends inside a character', [bytes.subarray(0, cut)], `${accents.slice(0, cut - 1)}\uFFFD`],
    ['one read per line', [Buffer.from('first ü\n'), Buffer.from('second ß\n')], 'first ü\nsecond ß\n'],
  ])('keeps the text of %s', async (_name, chunks, expected) => {
    expect(await closeTextAfter(chunks)).toBe(expected)
  })

  it('keeps only the latest part of a long-running server’s output, so the desktop process does not run out of room', async () => {
    const line = Buffer.from(`${'debug: polling the index '.repeat(40)}\n`)
    // A line is 25 × 40 + 1 = 1,001 bytes, and 1,048 of them make a chunk of 1,049,048, just over
    // 2 ** 20. The second chunk brings the text to 2,098,096 characters, past twice the kept size,
    // so it is cut to the last 1,047 full lines. The third chunk and the last line reach
    // 2,097,122, just under that mark, and are cut only at the close.
    const megabyte = Buffer.concat(Array.from({ length: Math.ceil(2 ** 20 / line.length) }, () => line))
    const last = 'fatal: the index went away\n'
    const text = await closeTextAfter([...Array.from({ length: 3 }, () => megabyte), Buffer.from(last)])
    expect(text.length).toBeLessThan(2 * 2 ** 20)
    // The kept text begins at a line's start and ends with the newest output, so the last debug
    // line is still whole before the fatal one.
    expect(text.endsWith(`${line.toString()}${last}`)).toBe(true)
    expect(text.startsWith('[earlier error output left out]\n')).toBe(true)
  })
})

/** The text the page receives with the close event after the server wrote the chunks to its error output. */
async function closeTextAfter(chunks: readonly Buffer[]): Promise<string> {
  const transport = scriptedTransport()
  const service = new StdioTransportService({
    createTransport: () => transport,
    enhanceEnv: async () => undefined,
    endProcessTree: async () => {},
    killProcessTree: () => {},
    randomId: () => 'scripted',
    logger: recordingLogger(),
  })
  const page = new RecordingPage()
  await service.create(page, { command: 'server' })
  for (const chunk of chunks) {
    transport.stderr.write(chunk)
    // One turn between writes lets each chunk reach the service as its own read; the cut character
    // and the size limit both depend on where reads begin and end.
    await new Promise((done) => setImmediate(done))
  }
  transport.onclose?.()
  return String(await page.next(mcpStdioTransportChannel('scripted', 'onclose')))
}

describe('MCP stdio transports at the desktop process’s exit', () => {
  // The two cases reach the tree's end by different paths. A server that exits by itself has its
  // leftovers ended from the exit handler and again from the close handler; one closed at quit has
  // its tree ended once, since the close handler then leaves it alone.
  it.each([
    ['ended by itself', (_service: StdioTransportService, transport: StdioTransportHandle) => transport.onexit?.()],
    ['was being closed at quit', (service: StdioTransportService) => void service.closeAllTransports()],
  ])('kill what is left of a server that %s while its processes are still being ended', async (_name, end) => {
    const transport = scriptedTransport()
    // Holds the pending ends open until the test releases them: two in the first case, one in the
    // second.
    const treeEnds: (() => void)[] = []
    const killed: string[] = []
    const service = new StdioTransportService({
      createTransport: () => transport,
      enhanceEnv: async () => undefined,
      // A leftover that ignores the terminate signal holds its end for the grace time.
      endProcessTree: () => new Promise<void>((done) => treeEnds.push(done)),
      killProcessTree: (_pid, transportId) => void killed.push(transportId),
      randomId: () => 'scripted',
      logger: recordingLogger(),
    })
    const page = new RecordingPage()
    await service.create(page, { command: 'server' })
    await service.start('scripted')
    end(service, transport)
    transport.onclose?.()
    await page.next(mcpStdioTransportChannel('scripted', 'onclose'))
    expect(service.liveIds()).toEqual([])

    service.killAllNow()
    // The table is already empty, so this kill comes from the record of trees still being ended.
    // Two ends pending for the same id still give one kill, because that record is keyed by id
    // with a count.
    expect(killed).toEqual(['scripted'])
    for (const done of treeEnds) done()
    // Gives the released ends a turn to finish and drop their id; the second kill then finds
    // nothing, and the list stays as it was.
    await new Promise((done) => setImmediate(done))
    service.killAllNow()
    expect(killed).toEqual(['scripted'])
  })
})

/** A window's page as the request channels see it: its events go to the recording, its life-cycle is driven. */
class WindowPage extends RecordingPage {
  readonly id = 7
  /**
   * Tests emit window events here by hand; listeners added through on receive them synchronously.
   */
  readonly lifecycle = new EventEmitter()
  on(event: string, listener: (...args: unknown[]) => void) {
    return this.lifecycle.on(event, listener)
  }
  async flushSends() {}
  getURL() {
    return 'http://interface.local/'
  }
}

describe('MCP stdio transports of a window whose page goes away', () => {
  /** The request channels as the window's page calls them. */
  function windowChannels(service: StdioTransportService, page: WindowPage) {
    const channels = createMcpStdioTransportChannels(service)
    // Carries only the sender and its frame, with the frame's address matching the page's own,
    // hence the cast through unknown below.
    const event = { sender: page, senderFrame: { url: page.getURL(), origin: 'http://interface.local' } }
    // Calls a handler by channel name with the event first, the way the desktop shell invokes
    // request handlers.
    return (channel: string, ...args: unknown[]) =>
      (channels[channel as keyof typeof channels] as (event: IpcMainInvokeEvent, ...args: unknown[]) => unknown)(
        event as unknown as IpcMainInvokeEvent,
        ...args
      )
  }

  it.each([
    ['navigates to another document', 'did-start-navigation', { isMainFrame: true, isSameDocument: false }],
    ['loses its page process', 'render-process-gone', undefined],
    ['is destroyed', 'destroyed', undefined],
  ])('end with the page when it %s', async (_name, lifecycleEvent, details) => {
    const service = makeService()
    const page = new WindowPage()
    const call = windowChannels(service, page)
    const id = (await call(MCP_STDIO_TRANSPORT_CHANNELS.create, { command: NODE, args: [SERVER, '--child'] })) as string
    await call(MCP_STDIO_TRANSPORT_CHANNELS.start, id)
    await waitUntil(() => runningTree(service.getTransport(id).pid!).length === 2)
    const tree = runningTree(service.getTransport(id).pid!)

    // Moves within the document or in a frame of it keep the page and its servers.
    page.lifecycle.emit('did-start-navigation', { isMainFrame: true, isSameDocument: true })
    page.lifecycle.emit('did-start-navigation', { isMainFrame: false, isSameDocument: false })
    await call(MCP_STDIO_TRANSPORT_CHANNELS.send, id, { jsonrpc: '2.0', method: 'ping', id: 1 })
    // An answer to the ping proves that the server still runs and that its events still reach the
    // page after the two harmless navigations.
    await page.next(mcpStdioTransportChannel(id, 'onmessage'))

    page.lifecycle.emit(lifecycleEvent, details)
    // Any error satisfies this check; what matters is that the page can no longer send once the
    // event was emitted.
    await expect(
      call(MCP_STDIO_TRANSPORT_CHANNELS.send, id, { jsonrpc: '2.0', method: 'ping', id: 2 })
    ).rejects.toThrow()
    await page.next(mcpStdioTransportChannel(id, 'onclose'))
    // The close event may come before the last process of the tree is gone, so the tree is polled.
    await waitUntil(() => !anyRunning(tree))
    expect(service.liveIds()).toEqual([])
  })

  it('start no server of a page that began loading another document before the start came', async () => {
    const service = makeService()
    const page = new WindowPage()
    const call = windowChannels(service, page)
    const id = (await call(MCP_STDIO_TRANSPORT_CHANNELS.create, { command: NODE, args: [SERVER] })) as string
    // The old document runs on until the new one replaces it, and may still ask for the start.
    page.lifecycle.emit('did-start-navigation', { isMainFrame: true, isSameDocument: false })
    await expect(call(MCP_STDIO_TRANSPORT_CHANNELS.start, id)).rejects.toThrow(`Transport ${id} not found`)
    // The entry can still be looked up here, although start refuses it with the not-found text
    // because its close has begun. The null pid shows that no process was spawned.
    expect(service.getTransport(id).pid).toBeNull()
  })
})
