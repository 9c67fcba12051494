// Start-up benchmark: launch to first render and idle memory of the application's whole process
// tree, each beside a bare Chromium app window of a tiny page started with the same switches.
// A warm-up pair first, then alternating pairs, so both see the same state of the machine. Two
// launches are measured: the returning one (each side on the profile its warm-up made, as a person
// starts the application nearly every time) and the first start (a fresh folder for every run).
import { hasDisplay } from '../src/main/desktop-shell'
import {
  DESKTOP_NODE_FLAGS,
  measureApp,
  measureBareChromium,
  newStartFolder,
  removeStartFolder,
  STALE_LOCK,
  type StartFolder,
  type StartSample,
} from './startup-runs'
import { median, serveTinyPage } from './tiny-page'

// VELMORA_BENCH_PAIRS gives fewer or more pairs for a quick look; nine by default.
const PAIRS = Number(process.env.VELMORA_BENCH_PAIRS ?? 9)

/**
 * Used for printed sizes only; the memory ratios divide raw bytes, since the unit cancels out.
 */
const mib = (bytes: number) => bytes / 1024 / 1024

/**
 * One application run and one bare run made back to back, so a slow spell of the machine tends to
 * touch both and their ratio moves less than either time.
 */
interface Pair {
  app: StartSample
  bare: StartSample
}

/**
 * Times print whole and sizes with one decimal: 812.4 gives `812 ms`, 143.26 gives `143.3 MiB`.
 * The column widths 34, 11, 12 and 8 must stay equal to those of the header that `report` prints.
 */
function row(name: string, app: number, floor: number, ratio: number, unit: string, goal: string): string {
  const figure = (value: number) => `${value.toFixed(unit === 'ms' ? 0 : 1)} ${unit}`
  return `  ${name.padEnd(34)}${figure(app).padStart(11)}${figure(floor).padStart(12)}${ratio.toFixed(2).padStart(8)}   ${goal}`
}

/**
 * Needs at least one pair, because the process counts and RSS further down are read from the last
 * one.
 */
function report(launch: string, pairs: readonly Pair[]): void {
  const time = (pick: (pair: Pair) => StartSample) => pairs.map((pair) => pick(pair).launchToRenderMs)
  const pss = (pick: (pair: Pair) => StartSample) => pairs.map((pair) => mib(pick(pair).tree.pssBytes))
  // Divides within each pair first and takes the median of the quotients, so the printed ratio can
  // differ from the quotient of the two medians beside it. Pairs 100/100, 200/50 and 300/200 give
  // ratios 1, 4 and 1.5, so 1.5 is printed, while the medians 200 and 100 would give 2.
  const pairedRatio = (values: (pair: Pair) => [number, number]) =>
    median(
      pairs.map((pair) => {
        const [app, bare] = values(pair)
        return app / bare
      })
    )
  // The first word of the heading prefixes every row, `returning` or `first`, so the wording
  // passed by `main` matters. The longest label, `returning: launch to first render`, has 33
  // characters and just fits its column of 34.
  const short = launch.split(' ')[0]!
  console.log(`${launch}:`)
  console.log(`  ${''.padEnd(34)}${'Velmora'.padStart(11)}${'floor'.padStart(12)}${'ratio'.padStart(8)}   goal`)
  console.log(
    row(
      `${short}: launch to first render`,
      median(time((pair) => pair.app)),
      median(time((pair) => pair.bare)),
      pairedRatio((pair) => [pair.app.launchToRenderMs, pair.bare.launchToRenderMs]),
      'ms',
      '≤ 2'
    )
  )
  // The bare window has no usable mark of its own, so its value here equals its first render and
  // the floor repeats the one in the row above.
  const usable = (pick: (pair: Pair) => StartSample) => pairs.map((pair) => pick(pair).launchToUsableMs)
  console.log(
    row(
      `${short}: launch to usable home`,
      median(usable((pair) => pair.app)),
      median(usable((pair) => pair.bare)),
      pairedRatio((pair) => [pair.app.launchToUsableMs, pair.bare.launchToUsableMs]),
      'ms',
      '≤ 2'
    )
  )
  console.log(
    row(
      `${short}: idle tree PSS`,
      median(pss((pair) => pair.app)),
      median(pss((pair) => pair.bare)),
      pairedRatio((pair) => [pair.app.tree.pssBytes, pair.bare.tree.pssBytes]),
      'MiB',
      '≤ 1.3'
    )
  )
  const uss = (pick: (pair: Pair) => StartSample) => pairs.map((pair) => mib(pick(pair).tree.ussBytes))
  console.log(
    row(
      `${short}: idle tree private`,
      median(uss((pair) => pair.app)),
      median(uss((pair) => pair.bare)),
      pairedRatio((pair) => [pair.app.tree.ussBytes, pair.bare.tree.ussBytes]),
      'MiB',
      '(PSS without the share of pages other programs map)'
    )
  )
  // A pair counts only when both sides have the figure, which keeps the ratio within one pair and
  // makes the non-null assertions below hold. With no such pair the row is left out.
  const owned = pairs.filter((pair) => pair.app.ownBytes !== null && pair.bare.ownBytes !== null)
  if (owned.length > 0) {
    const own = (pick: (pair: Pair) => StartSample) => owned.map((pair) => mib(pick(pair).ownBytes!))
    console.log(
      row(
        `${short}: idle tree own PSS`,
        median(own((pair) => pair.app)),
        median(own((pair) => pair.bare)),
        median(owned.map((pair) => pair.app.ownBytes! / pair.bare.ownBytes!)),
        'MiB',
        '(as if nothing outside the tree shared its pages)'
      )
    )
  }
  console.log('  floor: bare Chromium --app of a tiny page, same executable and switches; ratio: median of the pairs')
  // Values stay in the order of the runs, so a drift or a single outlier hidden by the median can
  // be seen.
  const list = (values: number[], digits: number) => values.map((value) => value.toFixed(digits)).join(', ')
  console.log(
    `  Velmora launch to render, ms:   ${list(
      time((pair) => pair.app),
      0
    )}`
  )
  console.log(
    `  Velmora launch to home, ms:     ${list(
      usable((pair) => pair.app),
      0
    )}`
  )
  // Runs without page marks drop out here. The usable time is carried along so that all four
  // medians below come from the same runs.
  const phased = pairs.flatMap((pair) =>
    pair.app.pagePhases ? [{ ...pair.app.pagePhases, usable: pair.app.launchToUsableMs }] : []
  )
  if (phased.length > 0) {
    // Each phase is counted from the launch, not from the phase before it, and gets its own
    // median.
    const at = (pick: (phase: (typeof phased)[number]) => number) => median(phased.map(pick)).toFixed(0)
    console.log(
      `  Velmora launch in the page, median ms after launch: interface page answered ${at((phase) => phase.pageAnsweredMs)},` +
        ` page script running ${at((phase) => phase.scriptRunningMs)}, mount began ${at((phase) => phase.mountBeganMs)},` +
        ` home usable ${at((phase) => phase.usable)}`
    )
  }
  console.log(
    `  floor launch to render, ms:     ${list(
      time((pair) => pair.bare),
      0
    )}`
  )
  console.log(
    `  Velmora tree PSS, MiB:          ${list(
      pss((pair) => pair.app),
      1
    )}`
  )
  console.log(
    `  floor tree PSS, MiB:            ${list(
      pss((pair) => pair.bare),
      1
    )}`
  )
  // Process counts and tree RSS come from this one pair and are not medians.
  const last = pairs.at(-1)!
  console.log(
    `  desktop process alone (median): PSS ${median(pairs.map((pair) => mib(pair.app.root.pssBytes))).toFixed(1)} MiB,` +
      ` private ${median(pairs.map((pair) => mib(pair.app.root.ussBytes))).toFixed(1)} MiB,` +
      ` RSS ${median(pairs.map((pair) => mib(pair.app.root.rssBytes))).toFixed(1)} MiB;` +
      ` processes: Velmora ${last.app.tree.processes}, floor ${last.bare.tree.processes}`
  )
  console.log(
    `  tree RSS (shared pages once per process), MiB: Velmora ${mib(last.app.tree.rssBytes).toFixed(1)}, floor ${mib(last.bare.tree.rssBytes).toFixed(1)}`
  )
  // Both sides go into one list, so nine pairs make 18 samples in the stop count.
  const samples = pairs.flatMap(
    (pair) =>
      [
        ['Velmora', pair.app],
        ['floor', pair.bare],
      ] as const
  )
  // A side is named once for each killed run, so two kills of the application print its name
  // twice.
  const forced = samples.filter(([, sample]) => sample.forced).map(([side]) => side)
  const locks = samples.flatMap(([, sample]) => sample.locksLeft)
  const stale = locks.filter((lock) => lock.endsWith(STALE_LOCK))
  // A kept folder gives the same lock path in every run, hence the set; stale locks are only
  // counted, repeats included.
  const held = [...new Set(locks.filter((lock) => !lock.endsWith(STALE_LOCK)))]
  console.log(
    `  stops: ${samples.length - forced.length} of ${samples.length} ended on SIGTERM` +
      (forced.length ? ` (killed: ${forced.join(', ')})` : '') +
      `; locks left held: ${held.length ? held.join(', ') : 'none'}; stale Chromium profile locks left: ${stale.length}`
  )
}

async function main(): Promise<void> {
  const server = await serveTinyPage()
  const tinyUrl = server.url
  // Declared outside the `try` so that the `finally` can reach it. Runs leave kept folders in
  // place, so removing them falls to `main`.
  const kept: StartFolder[] = []
  try {
    // The warm-up is a first start on each side's kept folder: what it stores (the application's data,
    // each profile's caches) is what every returning run starts on. It also fills the file cache and
    // Node.js's compile cache, and shows Chromium's switches.
    const appFolder = await newStartFolder(true)
    const bareFolder = await newStartFolder(true)
    // Registered before the first launch, so a failed warm-up still gets both folders removed.
    kept.push(appFolder, bareFolder)
    // The application has to run first: the bare window is started with the executable and
    // switches read from its live browser process.
    const warmUp = await measureApp(appFolder)
    const command = warmUp.chromium
    if (!command) throw new Error("The application's Chromium was not found below the desktop process")
    await measureBareChromium(command, tinyUrl, bareFolder)
    const returning: Pair[] = []
    const first: Pair[] = []
    // Each round makes a returning pair and then a first-start pair, which spreads any drift of
    // the machine over both reports.
    for (let index = 0; index < PAIRS; index++) {
      // Which one goes first alternates, so neither always starts on the other's leftovers.
      const pair = async (app: () => Promise<StartSample>, bare: () => Promise<StartSample>): Promise<Pair> => {
        // Even rounds start with the application, so nine pairs give it the lead five times and
        // the bare window four. Each run is awaited before the other begins, so the two never
        // compete for the machine.
        if (index % 2 === 0) {
          const appSample = await app()
          return { app: appSample, bare: await bare() }
        }
        const bareSample = await bare()
        return { app: await app(), bare: bareSample }
      }
      returning.push(
        await pair(
          () => measureApp(appFolder),
          () => measureBareChromium(command, tinyUrl, bareFolder)
        )
      )
      // Without a folder argument each run makes its own and removes it afterwards.
      first.push(
        await pair(
          () => measureApp(),
          () => measureBareChromium(command, tinyUrl)
        )
      )
    }
    const headless = !hasDisplay(process.env)
    console.log(
      `start-up, ${headless ? 'headless' : 'with a display'}: one warm-up pair, then ${PAIRS} alternating pairs of each launch`
    )
    console.log(`  Node.js flags: ${DESKTOP_NODE_FLAGS.join(' ') || '(none)'}; Chromium: ${command.executable}`)
    // Tables are printed only after all the runs, so a run that throws ends the benchmark without
    // any.
    report('returning launch (each side on the profile its warm-up made, as most launches are)', returning)
    report('first start (a new user-data folder for every run)', first)
  } finally {
    server.close()
    await Promise.all(kept.map(removeStartFolder))
  }
}

// By now the `finally` in `main` has finished, so the exit does not cut the folder removal short.
main().catch((error: unknown) => {
  console.error(error)
  process.exit(1)
})
