// The first-use walk done by hand, repeated under a virtual display: a fresh clone is started with
// `make start`, and real pointer clicks and key presses (xdotool) on the real window add an
// OpenAI-compatible provider pointing at a scripted model server, pick its model, send from the home
// screen, watch the reply stream, start a second conversation, rename the first, quit from the File
// menu, start again and open both conversations. Every step is a screenshot of the whole display, in
// the light and in the dark theme. Positions are those of the window at its default size (1024×768).
import { type ChildProcess, execFile, spawn } from 'node:child_process'
import { mkdirSync, mkdtempSync, rmSync, writeFileSync } from 'node:fs'
import { tmpdir } from 'node:os'
import { join, resolve } from 'node:path'
import { setTimeout as sleep } from 'node:timers/promises'
import { promisify } from 'node:util'
import { startXvfb } from '../../e2e/harness/xvfb'
import { startWalkthroughModelServer, WALKTHROUGH_QUESTIONS } from './model-server'

const run = promisify(execFile)

type Theme = 'light' | 'dark'
type Point = readonly [x: number, y: number]

/** Where things are in the window (its own coordinates). */
const AT = {
  themeToggle: [866, 20],
  fileMenu: [244, 20],
  fileQuit: [254, 128],
  setupProvider: [796, 508],
  /** A spot of the Setup Provider button beside its text. */
  setupProviderEdge: [672, 508],
  addProvider: [351, 696],
  addProviderSubmit: [684, 477],
  apiKey: [732, 268],
  apiHost: [613, 343],
  fetchModels: [977, 475],
  closeSettings: [989, 64],
  modelPicker: [315, 475],
  firstModel: [325, 588],
  homeComposer: [572, 539],
  newChat: [100, 66],
  emptyChatComposer: [572, 435],
  chatRow: (index: number): Point => [100, 425 + 36 * index],
  rowMenuRename: [81, 531],
  sidebarBackground: [12, 700],
} as const

interface WalkOptions {
  /** The folder `make start` runs in. */
  checkout: string
  outDir: string
  display: string
  /** The model server's /v1 address. */
  apiHost: string
}

class Screen {
  private origin: Point = [0, 0]
  private windowId = ''

  constructor(
    private readonly display: string,
    private readonly outDir: string
  ) {}

  private tool(command: string, args: string[]) {
    return run(command, args, { env: { ...process.env, DISPLAY: this.display } })
  }

  /** Waits for the application window and takes its position. */
  async findWindow(timeoutMs = 120_000): Promise<void> {
    const until = Date.now() + timeoutMs
    while (Date.now() < until) {
      const found = await this.tool('xdotool', ['search', '--onlyvisible', '--name', '^Velmora$']).catch(() => null)
      const id = found?.stdout.trim().split('\n')[0]
      if (id) {
        this.windowId = id
        return
      }
      await sleep(500)
    }
    throw new Error('the application window did not open')
  }

  /** The window is placed after it shows; its position is read again before every use. */
  private async place(): Promise<void> {
    const { stdout } = await this.tool('xdotool', ['getwindowgeometry', '--shell', this.windowId])
    this.origin = [Number(/X=(\d+)/.exec(stdout)?.[1] ?? 0), Number(/Y=(\d+)/.exec(stdout)?.[1] ?? 0)]
  }

  async windowGone(timeoutMs = 30_000): Promise<void> {
    const until = Date.now() + timeoutMs
    while (Date.now() < until) {
      const found = await this.tool('xdotool', ['search', '--onlyvisible', '--name', '^Velmora$']).catch(() => null)
      if (!found?.stdout.trim()) return
      await sleep(300)
    }
    throw new Error('the application window did not close')
  }

  private absolute([x, y]: Point): string[] {
    return [String(this.origin[0] + x), String(this.origin[1] + y)]
  }

  async click(at: Point, button: 1 | 3 = 1): Promise<void> {
    await this.place()
    await this.tool('xdotool', ['mousemove', ...this.absolute(at), 'click', String(button)])
    await sleep(400)
  }

  /** Moves the pointer away, so no tooltip or hover stays in the picture. */
  async rest(): Promise<void> {
    await this.place()
    await this.tool('xdotool', ['mousemove', ...this.absolute([700, 760])])
  }

  async type(text: string): Promise<void> {
    await this.tool('xdotool', ['type', '--delay', '25', text])
  }

  async key(...keys: string[]): Promise<void> {
    await this.tool('xdotool', ['key', ...keys])
    await sleep(300)
  }

  async shot(name: string): Promise<string> {
    // Typed text, tooltips and transitions settle first.
    await sleep(600)
    const path = join(this.outDir, `${name}.png`)
    await this.tool('import', ['-window', 'root', path])
    console.log(`  screenshot ${path}`)
    return path
  }

  /** The brightness (0–255) of one pixel of the window. */
  async brightness(at: Point): Promise<number> {
    const path = join(this.outDir, '.probe.png')
    await this.place()
    await this.tool('import', ['-window', 'root', path])
    const [x, y] = this.absolute(at)
    const { stdout } = await run('convert', [path, '-crop', `1x1+${x}+${y}`, '-format', '%[fx:int(255*mean)]', 'info:'])
    rmSync(path, { force: true })
    return Number(stdout.trim())
  }

  /** Waits until a pixel is the colour a ready screen has there. */
  async waitFor(label: string, at: Point, ready: (brightness: number) => boolean, timeoutMs = 60_000) {
    const until = Date.now() + timeoutMs
    while (Date.now() < until) {
      if (ready(await this.brightness(at))) return
      await sleep(400)
    }
    throw new Error(`timed out waiting for ${label}`)
  }
}

/** `make start` in the checkout, in a process group of its own so that Ctrl+C reaches all of it. */
function makeStart(options: WalkOptions, env: NodeJS.ProcessEnv, log: string): ChildProcess {
  const child = spawn('make', ['start'], {
    cwd: options.checkout,
    env: { ...env, DISPLAY: options.display },
    detached: true,
    stdio: ['ignore', 'pipe', 'pipe'],
  })
  const lines: string[] = []
  child.stdout?.on('data', (chunk: Buffer) => lines.push(chunk.toString('utf8')))
  child.stderr?.on('data', (chunk: Buffer) => lines.push(chunk.toString('utf8')))
  child.on('exit', () => writeFileSync(log, lines.join('')))
  return child
}

function exited(child: ChildProcess, timeoutMs: number): Promise<boolean> {
  if (child.exitCode !== null || child.signalCode !== null) return Promise.resolve(true)
  return new Promise((done) => {
    const timer = setTimeout(() => done(false), timeoutMs)
    child.once('exit', () => {
      clearTimeout(timer)
      done(true)
    })
  })
}

async function stop(child: ChildProcess): Promise<void> {
  if (child.pid && child.exitCode === null) process.kill(-child.pid, 'SIGINT')
  if (!(await exited(child, 20_000)) && child.pid) process.kill(-child.pid, 'SIGKILL')
}

const isDark = (value: number) => value < 80
const isLight = (value: number) => value > 200

async function walk(theme: Theme, options: WalkOptions): Promise<void> {
  const outDir = join(options.outDir, theme)
  mkdirSync(outDir, { recursive: true })
  const screen = new Screen(options.display, outDir)
  // An empty user-data folder: the walk starts as a new user.
  const home = mkdtempSync(join(tmpdir(), `velmora-walk-${theme}-`))
  const runtime = join(home, 'runtime')
  mkdirSync(runtime, { mode: 0o700 })
  const env = { ...process.env, XDG_CONFIG_HOME: join(home, 'config'), XDG_RUNTIME_DIR: runtime }
  const [first, second] = WALKTHROUGH_QUESTIONS
  let app = makeStart(options, env, join(outDir, 'make-start-1.log'))
  try {
    console.log(`${theme}: make start in ${options.checkout}`)
    await screen.findWindow()
    await screen.waitFor('the welcome page', AT.setupProviderEdge, (value) => value > 60 && value < 200)
    await sleep(1000)
    await screen.shot('01-welcome')

    // The title bar button goes system → light → dark.
    const wanted = theme === 'dark' ? isDark : isLight
    for (let round = 0; round < 3 && !wanted(await screen.brightness(AT.sidebarBackground)); round++) {
      await screen.click(AT.themeToggle)
      await sleep(500)
    }
    await screen.rest()
    await screen.shot('02-theme')

    await screen.click(AT.setupProvider)
    await sleep(1200)
    await screen.shot('03-provider-settings')
    await screen.click(AT.addProvider)
    await sleep(800)
    await screen.type('Local Gateway')
    await screen.shot('04-add-provider-dialog')
    await screen.key('Return')
    await sleep(1200)
    await screen.shot('05-new-provider')
    await screen.click(AT.apiHost)
    await screen.type(options.apiHost)
    await screen.click(AT.apiKey)
    await screen.type('sk-walkthrough')
    await screen.shot('06-host-and-key')
    await screen.click(AT.fetchModels)
    await sleep(4000)
    await screen.shot('07-models-fetched')

    await screen.click(AT.closeSettings)
    await sleep(1200)
    await screen.rest()
    await screen.shot('08-home')
    await screen.click(AT.modelPicker)
    await sleep(800)
    await screen.shot('09-model-menu')
    await screen.click(AT.firstModel)
    await sleep(600)
    await screen.click(AT.homeComposer)
    await screen.type(first.text)
    await screen.shot('10-message-typed')
    await screen.key('Return')
    await sleep(1500)
    await screen.shot('11-reply-streaming')
    await sleep(5000)
    await screen.shot('12-reply-done')

    await screen.click(AT.newChat)
    await sleep(1200)
    await screen.shot('13-new-chat')
    await screen.click(AT.emptyChatComposer)
    await screen.type(second.text)
    await screen.key('Return')
    await sleep(1500)
    await screen.shot('14-second-reply-streaming')
    await sleep(5000)
    await screen.shot('15-second-conversation')

    // The newest conversation is on top; the first one is now the second row.
    await screen.click(AT.chatRow(1), 3)
    await sleep(600)
    await screen.shot('16-row-menu')
    await screen.click(AT.rowMenuRename)
    await sleep(500)
    await screen.key('ctrl+a')
    await screen.type('My first conversation')
    await screen.shot('17-renaming')
    await screen.key('Return')
    await sleep(800)
    await screen.click(AT.chatRow(1))
    await sleep(1200)
    await screen.rest()
    await screen.shot('18-renamed')

    await screen.click(AT.fileMenu)
    await sleep(600)
    await screen.shot('19-file-menu')
    await screen.click(AT.fileQuit)
    await screen.windowGone()
    if (!(await exited(app, 30_000))) throw new Error('make start did not end after Quit')
    console.log(`${theme}: the application quit; make start again`)

    app = makeStart(options, env, join(outDir, 'make-start-2.log'))
    await screen.findWindow()
    await screen.waitFor('the home screen', AT.sidebarBackground, wanted)
    await sleep(2000)
    await screen.rest()
    await screen.shot('20-started-again')
    await screen.click(AT.chatRow(1))
    await sleep(1500)
    await screen.rest()
    await screen.shot('21-first-conversation-again')
    await screen.click(AT.chatRow(0))
    await sleep(1500)
    await screen.rest()
    await screen.shot('22-second-conversation-again')
    await screen.click(AT.fileMenu)
    await sleep(500)
    await screen.click(AT.fileQuit)
    await screen.windowGone()
    await exited(app, 30_000)
  } catch (error) {
    await screen.shot('failed').catch(() => undefined)
    throw error
  } finally {
    await stop(app)
    rmSync(home, { recursive: true, force: true })
  }
}

/** Clones the committed tree of `source` into a temporary folder, with its installed packages linked in. */
async function freshClone(source: string): Promise<string> {
  const target = mkdtempSync(join(tmpdir(), 'velmora-fresh-clone-'))
  await run('git', ['clone', '--quiet', source, target])
  // Hard links instead of a second download; `make start` installs whatever is missing.
  await run('cp', ['-al', join(source, 'node_modules'), join(target, 'node_modules')]).catch(() => undefined)
  return target
}

async function main(): Promise<void> {
  const root = resolve(process.argv[2] ?? process.cwd())
  const themes: Theme[] = ['light', 'dark']
  const outDir = join(root, 'out', 'screenshots', 'walkthrough-by-hand')
  rmSync(outDir, { recursive: true, force: true })
  const checkout = await freshClone(root)
  console.log(`fresh clone in ${checkout}`)
  const display = await startXvfb()
  const models = await startWalkthroughModelServer()
  try {
    for (const theme of themes) await walk(theme, { checkout, outDir, display: display.display, apiHost: models.v1 })
    const chats = models.requestsOf('chat').length
    console.log(`done: the model server answered ${chats} chat requests; screenshots in ${outDir}`)
  } finally {
    await models.close()
    await display.stop()
    rmSync(checkout, { recursive: true, force: true })
  }
}

main().catch((error: unknown) => {
  console.error(error)
  process.exit(1)
})
