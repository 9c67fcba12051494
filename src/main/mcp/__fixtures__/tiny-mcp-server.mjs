// A small MCP server over standard input and output: one "echo" tool. Flags:
// --child       starts a long-running child process (a grandchild of the desktop process);
// --child-keeps-output  gives that child the server's standard streams, as a child started without
//               streams of its own has them;
// --exit-soon   exits by itself shortly after starting, leaving its child behind;
// --ignore-term ignores SIGTERM and the end of its input (and so does its child), so only a kill ends it.
import { spawn } from 'node:child_process'
import { createInterface } from 'node:readline'

const flags = new Set(process.argv.slice(2))
const stubborn = flags.has('--ignore-term')
if (stubborn) {
  process.on('SIGTERM', () => process.stderr.write('ignoring SIGTERM\n'))
  setInterval(() => {}, 1000)
}
if (flags.has('--child')) {
  const body = `${stubborn ? "process.on('SIGTERM', () => {});" : ''} setInterval(() => {}, 1000)`
  // The child carries the server's arguments, so a test can find it by them.
  const stdio = flags.has('--child-keeps-output') ? 'inherit' : 'ignore'
  const child = spawn(process.execPath, ['-e', body, '--', ...process.argv.slice(2)], { stdio })
  process.stderr.write(`child ${child.pid}\n`)
}
if (flags.has('--exit-soon')) setTimeout(() => process.exit(0), 100)
process.stderr.write(`tiny server ready (${process.env.TINY_GREETING ?? 'no greeting'})\n`)

const reply = (id, result) => process.stdout.write(`${JSON.stringify({ jsonrpc: '2.0', id, result })}\n`)
const fail = (id, code, message) =>
  process.stdout.write(`${JSON.stringify({ jsonrpc: '2.0', id, error: { code, message } })}\n`)

const tools = [
  {
    name: 'echo',
    description: 'Answers its text',
    inputSchema: { type: 'object', properties: { text: { type: 'string' } }, required: ['text'] },
  },
]

createInterface({ input: process.stdin }).on('line', (line) => {
  const message = JSON.parse(line)
  if (message.id === undefined) return
  switch (message.method) {
    case 'initialize':
      reply(message.id, {
        protocolVersion: message.params.protocolVersion,
        capabilities: { tools: {} },
        serverInfo: { name: 'tiny', version: '1.0.0' },
      })
      break
    case 'tools/list':
      reply(message.id, { tools })
      break
    case 'tools/call':
      process.stderr.write(`called ${message.params.name}\n`)
      reply(message.id, { content: [{ type: 'text', text: `echo: ${message.params.arguments.text}` }] })
      break
    default:
      fail(message.id, -32601, `Unknown method ${message.method}`)
  }
})
