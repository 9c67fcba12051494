import type { ChildProcess } from 'node:child_process'
import { randomUUID } from 'node:crypto'
import { endProcessTree, runningTree, signalProcesses } from '../desktop-shell'
import { getLogger, type Logger } from '../logger'
import { type LoginShellEnvOptions, readLoginShellEnv } from './login-shell-env'
import { ServerEnvironment } from './server-environment'
import { StdioTransportService, TRANSPORT_MARKER_VARIABLE } from './stdio-transport-service'
import type { StdioTransportHandle } from './types'

const markerOf = (transportId: string) => ({ name: TRANSPORT_MARKER_VARIABLE, value: transportId })

/** The desktop process's MCP stdio transports on real child processes and the user's login-shell environment. */
export function createStdioTransportService(
  options: { shell?: LoginShellEnvOptions; logger?: Logger } = {}
): StdioTransportService {
  const logger = options.logger ?? getLogger('mcp:stdio-transport')
  const environment = new ServerEnvironment({ readShellEnv: () => readLoginShellEnv(options.shell), logger })
  return new StdioTransportService({
    // The client library loads with the first server, not with the desktop process's start.
    createTransport: async (parameters) => {
      const { StdioClientTransport } = await import('@modelcontextprotocol/sdk/client/stdio.js')
      const transport: StdioTransportHandle = new StdioClientTransport({
        command: parameters.command,
        args: parameters.args,
        env: parameters.env,
        stderr: 'pipe',
      })
      const start = transport.start.bind(transport)
      transport.start = () => {
        const started = start()
        // The library tells only of the streams' close and keeps its process to itself; the process is
        // there as soon as the start began.
        const child = (transport as unknown as { _process?: ChildProcess })._process
        child?.once('exit', () => transport.onexit?.())
        return started
      }
      return transport
    },
    enhanceEnv: (serverEnv) => environment.enhanceEnv(serverEnv),
    endProcessTree: (pid, transportId) => endProcessTree(pid, { marker: markerOf(transportId) }),
    killProcessTree: (pid, transportId) => signalProcesses(runningTree(pid, '/proc', markerOf(transportId)), 'SIGKILL'),
    randomId: () => randomUUID(),
    logger,
  })
}
