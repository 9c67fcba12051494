import { execFile } from 'node:child_process'
import { createHash } from 'node:crypto'
import { EventEmitter, once } from 'node:events'
import { createWriteStream } from 'node:fs'
import { mkdir, readdir, rename, rm, stat } from 'node:fs/promises'
import { join } from 'node:path'
import { promisify } from 'node:util'
import { z } from 'zod'
import { isLoopbackHost } from '../network'
import type {
  DownloadProgress,
  ReleaseInfo,
  UpdateChannel,
  UpdateCheckResult,
  UpdateClientEvents,
  UpdaterLogger,
} from './types'
import { compareVersions, isValidVersion } from './version-compare'

const run = promisify(execFile)

export const FEED_TIMEOUT_MS = 30_000
export const DOWNLOAD_TIMEOUT_MS = 30 * 60_000
/** The most a release may be when neither the feed nor the answer declares its size. */
export const MAX_RELEASE_BYTES = 2 * 1024 ** 3
const PARTIAL_SUFFIX = '.partial'
const ARCHIVE_SUFFIX = '.tar.gz'

const ReleaseInfoSchema = z.object({
  version: z.string().refine(isValidVersion, 'not a semantic version'),
  url: z.string().min(1),
  sha256: z.string().regex(/^[0-9a-f]{64}$/i),
  size: z.number().int().nonnegative().optional(),
  releaseDate: z.string().optional(),
  notes: z.string().optional(),
})

interface DownloadedRelease {
  info: ReleaseInfo
  archive: string
}

export class UpdateError extends Error {
  override name = 'UpdateError'
}

export interface UpdateClientDependencies {
  currentVersion: string
  platform: string
  arch: string
  /** Folder for downloads in progress and downloaded releases. */
  updatesDir: string
  /** The installed build that an update replaces; null for an unpackaged run (nothing to check). */
  installDir: string | null
  logger: UpdaterLogger
  /** Starts the installed build again after an install. */
  relaunch: () => void
  quit: () => void
  fetch?: typeof fetch
  now?: () => number
}

/** Release code only comes over TLS, or from this machine (tests, a local mirror). */
export function assertSafeUpdateUrl(address: string): URL {
  const url = new URL(address)
  if (url.protocol === 'https:') return url
  if (url.protocol === 'http:' && isLoopbackHost(url.hostname)) return url
  throw new UpdateError(`Refusing update address without TLS: ${url.origin}`)
}

/** A redirect is followed by fetch itself: where the answer came from must keep the same rule. */
function assertSafeAnswer(response: Response): void {
  if (!response.url) return
  try {
    assertSafeUpdateUrl(response.url)
  } catch (error) {
    void response.body?.cancel().catch(() => {})
    throw error
  }
}

const sameChecksum = (one: ReleaseInfo, other: ReleaseInfo): boolean =>
  one.sha256.toLowerCase() === other.sha256.toLowerCase()

const MAX_REDIRECTS = 20
const REDIRECT_STATUSES = new Set([301, 302, 303, 307, 308])

/**
 * A client for a release feed: asks the feed about a channel, downloads a newer release
 * by itself with progress, checks its SHA-256 before keeping it, and installs it by replacing
 * the installed build folder (with the old one kept until the new one is in place).
 */
export class UpdateClient extends EventEmitter {
  channel: UpdateChannel = 'latest'
  allowDowngrade = false
  autoDownload = true
  private feedUrl: string | null = null
  private downloading: Promise<void> | null = null
  private downloaded: DownloadedRelease | null = null
  /** Removal of a forgotten archive, which a download into the same file waits for. */
  private discarding: Promise<void> = Promise.resolve()
  private installing: Promise<void> | null = null
  /** The release this run installed, which it has to quit to start. */
  private installed: ReleaseInfo | null = null
  private readonly deps: UpdateClientDependencies

  constructor(deps: UpdateClientDependencies) {
    super()
    this.deps = deps
  }

  override on<E extends keyof UpdateClientEvents>(event: E, listener: (...args: UpdateClientEvents[E]) => void): this {
    return super.on(event, listener as (...args: unknown[]) => void)
  }

  override emit<E extends keyof UpdateClientEvents>(event: E, ...args: UpdateClientEvents[E]): boolean {
    return super.emit(event, ...args)
  }

  setFeedURL(url: string): void {
    this.feedUrl = url
  }

  get downloadedRelease(): ReleaseInfo | null {
    return this.downloaded?.info ?? null
  }

  /** The release Restart & Update starts: the downloaded one, or the one a held-back quit installed. */
  get readyRelease(): ReleaseInfo | null {
    return this.downloaded?.info ?? this.installed
  }

  /** Null when there is nothing to check (an unpackaged run, or no feed set). */
  async checkForUpdates(signal?: AbortSignal): Promise<UpdateCheckResult | null> {
    if (!this.deps.installDir || !this.feedUrl) return null
    this.emit('checking-for-update')
    try {
      const info = await this.fetchRelease(this.feedUrl, signal)
      const order = compareVersions(info.version, this.deps.currentVersion)
      const available = order > 0 || (this.allowDowngrade && order < 0)
      if (!available) {
        // The feed no longer offers a newer release (taken back, or the beta channel left): a release downloaded
        // earlier must not be installed at the next quit, while the page no longer offers it.
        await this.forgetDownload()
        this.emit('update-not-available', info)
        return { updateInfo: info, isUpdateAvailable: false }
      }
      this.emit('update-available', info)
      if (this.autoDownload) void this.download(info).catch(() => {})
      return { updateInfo: info, isUpdateAvailable: true }
    } catch (error) {
      const failure = error instanceof Error ? error : new Error(String(error))
      this.emit('error', failure)
      throw failure
    }
  }

  private async fetchRelease(feed: string, signal?: AbortSignal): Promise<ReleaseInfo> {
    const url = assertSafeUpdateUrl(feed)
    url.searchParams.set('channel', this.channel)
    url.searchParams.set('platform', this.deps.platform)
    url.searchParams.set('arch', this.deps.arch)
    url.searchParams.set('version', this.deps.currentVersion)
    const timeout = AbortSignal.timeout(FEED_TIMEOUT_MS)
    const response = await this.fetchSafely(url, {
      signal: signal ? AbortSignal.any([signal, timeout]) : timeout,
      headers: { accept: 'application/json' },
    })
    assertSafeAnswer(response)
    if (!response.ok) {
      // Left unread, an error page's body would hold the connection until the feed's time limit.
      void response.body?.cancel().catch(() => {})
      throw new UpdateError(`Update feed answered ${response.status}`)
    }
    const parsed = ReleaseInfoSchema.safeParse(await response.json())
    if (!parsed.success) throw new UpdateError('Update feed answered an invalid release description')
    const info = parsed.data as ReleaseInfo
    // Refused here and not only when the download starts: this answer fails like any bad answer, so the next
    // feed is asked and a requested check reports it, instead of the page waiting on a download that never ran.
    const release = assertSafeUpdateUrl(new URL(info.url, url).toString())
    return { ...info, url: release.toString() }
  }

  /**
   * Follows redirects one by one: every address on the way must keep the rule, not only the last, since a hop
   * in the clear can send the client on to any address with TLS.
   */
  private async fetchSafely(address: URL, init: RequestInit): Promise<Response> {
    let url = address
    for (let hops = 0; ; hops++) {
      const response = await (this.deps.fetch ?? fetch)(url, { ...init, redirect: 'manual' })
      const location = response.headers.get('location')
      if (!REDIRECT_STATUSES.has(response.status) || location === null) return response
      void response.body?.cancel().catch(() => {})
      if (hops >= MAX_REDIRECTS) throw new UpdateError('Update address redirects too often')
      url = assertSafeUpdateUrl(new URL(location, url).toString())
    }
  }

  /** Downloads and checks a release; one download at a time. */
  download(info: ReleaseInfo): Promise<void> {
    // Installed already by a quit the person held back (a reply was streaming): it only waits for a quit,
    // and no other download may be installed over it.
    const installed = this.installed
    if (installed && installed.version === info.version && sameChecksum(installed, info)) {
      void this.forgetDownload()
      this.emit('update-downloaded', installed)
      return Promise.resolve()
    }
    const kept = this.downloaded
    if (kept?.info.version === info.version) {
      // Found again by a later check, which told its listeners it is available: it is still ready to install.
      if (sameChecksum(kept.info, info)) {
        this.emit('update-downloaded', kept.info)
        return Promise.resolve()
      }
      // The same version with another checksum was built again: the kept archive is no longer that release.
      void this.forgetDownload()
    }
    if (!this.downloading) {
      this.downloading = this.runDownload(info)
        .catch((error: unknown) => {
          const failure = error instanceof Error ? error : new Error(String(error))
          this.emit('error', failure)
          throw failure
        })
        .finally(() => {
          this.downloading = null
        })
    }
    return this.downloading
  }

  /** Lets go of the kept download, whose archive nothing would install or remove any more. */
  private forgetDownload(): Promise<void> {
    const kept = this.downloaded
    this.downloaded = null
    return kept ? this.discard(kept) : Promise.resolve()
  }

  /** An install that runs holds its archive and removes it itself; one left over goes at the next start. */
  private discard(kept: DownloadedRelease): Promise<void> {
    if (this.installing) return Promise.resolve()
    this.discarding = rm(kept.archive, { force: true }).catch((error: unknown) =>
      this.deps.logger.warn(`A forgotten update's archive is left in ${kept.archive}`, error)
    )
    return this.discarding
  }

  /**
   * Removes downloads a previous run left unfinished (killed mid-download), and archives it left:
   * no run keeps a download from an earlier one, so nothing would install or remove them. Run once
   * at start, before any download of this run.
   */
  async removeLeftoverDownloads(): Promise<void> {
    let names: string[]
    try {
      names = await readdir(this.deps.updatesDir)
    } catch {
      return
    }
    for (const name of names) {
      const path = join(this.deps.updatesDir, name)
      if (name.endsWith(PARTIAL_SUFFIX)) {
        await rm(path, { force: true })
        this.deps.logger.info(`Removed an unfinished update download: ${name}`)
      } else if (name.endsWith(ARCHIVE_SUFFIX) && path !== this.downloaded?.archive) {
        await rm(path, { force: true })
        this.deps.logger.info(`Removed a left-over update archive: ${name}`)
      }
    }
  }

  /**
   * The body goes to a partial file that is renamed only once its size and checksum match. More
   * bytes than declared end the download at once: a feed must not fill the disk. Any failure
   * removes the partial file.
   */
  private async runDownload(info: ReleaseInfo): Promise<void> {
    const url = assertSafeUpdateUrl(info.url)
    const now = this.deps.now ?? Date.now
    // A forgotten build of the same version may still be being removed from the file this download ends in.
    await this.discarding
    await mkdir(this.deps.updatesDir, { recursive: true })
    const partial = join(this.deps.updatesDir, `velmora-${info.version}${PARTIAL_SUFFIX}`)
    const archive = join(this.deps.updatesDir, `velmora-${info.version}${ARCHIVE_SUFFIX}`)
    const stop = new AbortController()
    const signal = AbortSignal.any([stop.signal, AbortSignal.timeout(DOWNLOAD_TIMEOUT_MS)])
    const response = await this.fetchSafely(url, { signal })
    assertSafeAnswer(response)
    if (!response.ok || !response.body) {
      // Left unread, an error page's body would hold the connection until the download's time limit.
      void response.body?.cancel().catch(() => {})
      throw new UpdateError(`Release download answered ${response.status}`)
    }
    const declared = Number(response.headers.get('content-length')) || 0
    const total = info.size ?? declared
    const limit = info.size ?? (declared > 0 ? declared : MAX_RELEASE_BYTES)
    const hash = createHash('sha256')
    const out = createWriteStream(partial)
    // A write that fails (a full disk) errors the stream at any moment, also while the body is being
    // read: kept here and thrown at the next step, so it fails the download and not the process.
    const written: { failure?: Error } = {}
    out.on('error', (error) => {
      written.failure ??= error
    })
    const started = now()
    let transferred = 0
    try {
      for await (const chunk of response.body as AsyncIterable<Uint8Array>) {
        transferred += chunk.byteLength
        if (transferred > limit) {
          throw new UpdateError(`Release download is larger than declared (more than ${limit} bytes)`)
        }
        hash.update(chunk)
        if (written.failure) throw written.failure
        if (!out.write(chunk)) await once(out, 'drain')
        const elapsed = Math.max(1, now() - started)
        const progress: DownloadProgress = {
          percent: total > 0 ? Math.round((transferred / total) * 100) : 0,
          bytesPerSecond: Math.round((transferred * 1000) / elapsed),
          transferred,
          total,
        }
        this.emit('download-progress', progress)
      }
      if (written.failure) throw written.failure
      await new Promise<void>((done, fail) =>
        out.end((error?: Error | null) => (error ? fail(written.failure ?? error) : done()))
      )
      const digest = hash.digest('hex')
      if (info.size !== undefined && transferred !== info.size)
        throw new UpdateError('Downloaded release has the wrong size')
      if (digest !== info.sha256.toLowerCase()) throw new UpdateError('Downloaded release does not match its checksum')
      await rename(partial, archive)
    } catch (error) {
      stop.abort()
      // The file may still be opening: wait until it is closed, or removing it would not stick.
      if (!out.closed) {
        const closed = once(out, 'close').catch(() => {})
        out.destroy()
        await closed
      }
      await rm(partial, { force: true })
      throw error
    }
    // A newer release replaces the one downloaded before, which is not installed any more.
    const replaced = this.downloaded
    this.downloaded = { info, archive }
    if (replaced && replaced.archive !== archive) await this.discard(replaced)
    this.deps.logger.info(`Update ${info.version} downloaded to ${archive}`)
    this.emit('update-downloaded', info)
  }

  /** Installs the downloaded release now, then starts it and quits. */
  async quitAndInstall(): Promise<void> {
    // A quit the person held back (a reply was streaming) leaves the release installed and nothing downloaded:
    // asked again, the application only has to quit to start it.
    if (this.downloaded || !this.installed) await this.install()
    this.deps.relaunch()
    this.deps.quit()
  }

  /** Installs a downloaded release while the application quits; does nothing without one. */
  async installOnQuit(): Promise<void> {
    if (this.downloaded) await this.install()
  }

  /**
   * One install at a time: a quit while a requested install runs (the window closed meanwhile)
   * waits for it instead of unpacking into the same folders.
   */
  private install(): Promise<void> {
    this.installing ??= this.runInstall().finally(() => {
      this.installing = null
    })
    return this.installing
  }

  /**
   * Unpacks into a sibling folder first, then swaps folders: a failed unpack leaves the
   * installed build untouched, and a failed swap puts the old build back.
   */
  private async runInstall(): Promise<void> {
    const installDir = this.deps.installDir
    // Held from the start: a check during the unpack may forget this download or keep another.
    const release = this.downloaded
    if (!release || !installDir) throw new UpdateError('No downloaded update to install')
    const next = `${installDir}.next`
    const previous = `${installDir}.previous`
    await rm(next, { recursive: true, force: true })
    await mkdir(next, { recursive: true })
    try {
      await run('tar', ['-xzf', release.archive, '-C', next, '--no-same-owner'], { timeout: 120_000 })
    } catch (error) {
      await rm(next, { recursive: true, force: true })
      throw new UpdateError(`Could not unpack the update: ${(error as Error).message}`)
    }
    await rm(previous, { recursive: true, force: true })
    const hadInstall = await stat(installDir).then(
      () => true,
      () => false
    )
    if (hadInstall) await rename(installDir, previous)
    try {
      await rename(next, installDir)
    } catch (error) {
      if (hadInstall) await rename(previous, installDir)
      throw error
    }
    // The new build is in place from here on: what cannot be removed now is only left over, not a failed install.
    await rm(previous, { recursive: true, force: true }).catch((error: unknown) =>
      this.deps.logger.warn(`The previous build is left in ${previous}`, error)
    )
    await rm(release.archive, { force: true }).catch((error: unknown) =>
      this.deps.logger.warn(`The installed update's archive is left in ${release.archive}`, error)
    )
    this.deps.logger.info(`Update ${release.info.version} installed in ${installDir}`)
    this.installed = release.info
    if (this.downloaded === release) this.downloaded = null
  }
}
