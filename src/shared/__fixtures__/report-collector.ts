import { createServer } from 'node:http'
import type { AddressInfo } from 'node:net'

export interface ReportCollector {
  address: string
  /** Every JSON body posted, in arrival order. */
  events: Array<Record<string, unknown>>
  /** The status code the next posts are answered with. */
  answer(status: number): void
  /** Waits until `count` bodies have arrived. */
  received(count: number): Promise<void>
  close(): Promise<void>
}

/** An HTTP collector on loopback for crash reports and analytics events, recording what a client sends. */
export async function startReportCollector(): Promise<ReportCollector> {
  const events: Array<Record<string, unknown>> = []
  let status = 200
  const server = createServer((request, response) => {
    let body = ''
    request.setEncoding('utf8')
    request.on('data', (chunk: string) => {
      body += chunk
    })
    request.on('end', () => {
      events.push(body ? (JSON.parse(body) as Record<string, unknown>) : {})
      response.statusCode = status
      response.end()
    })
  })
  await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', resolve))
  const { port } = server.address() as AddressInfo
  return {
    address: `http://127.0.0.1:${port}/report`,
    events,
    answer: (code) => {
      status = code
    },
    received: async (count) => {
      while (events.length < count) await new Promise((resolve) => setTimeout(resolve, 5))
    },
    close: () => new Promise<void>((resolve) => server.close(() => resolve())),
  }
}
