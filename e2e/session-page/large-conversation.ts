import { bundlePageScript, launchAtLayout, type RunningApp } from '../harness'

type SeedWindow = Window & { __seed: { seedLarge(id: string, count: number, earlier: number): Promise<unknown> } }

/**
 * Starts the application at the test layout with one large conversation stored under `id`: `count` turns,
 * `earlier` of them loaded before the tail window. Page errors are collected into `pageErrors`.
 */
export async function launchWithLargeConversation(
  pageErrors: string[],
  id: string,
  count = 1000,
  earlier = 2
): Promise<RunningApp> {
  const app = await launchAtLayout(pageErrors)
  await app.page.evaluate(await bundlePageScript(`import './e2e/session-page/seed-page'`))
  await app.page.evaluate(
    ({ id, count, earlier }) => (window as unknown as SeedWindow).__seed.seedLarge(id, count, earlier),
    { id, count, earlier }
  )
  return app
}
