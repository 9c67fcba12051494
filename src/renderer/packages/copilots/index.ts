export { type CatalogueCopierDependencies, createCatalogueCopier } from './catalogue-copier'
export { copilotFromCatalogue, findAddedCopy, parseCatalogueCopilots } from './catalogue-copilots'
export * from './copilot-draft'
export { matchingCopilots, starredFirst } from './copilot-order'
export { type CopilotServices, copilotServicesOf, useCopilotServices } from './copilot-services'
export * from './copilot-types'
export { useMyCopilots } from './use-my-copilots'
export {
  CATALOGUE_PAGE_TIME_LIMIT_MS,
  type FetchCataloguePage,
  type RemoteCopilotsOptions,
  useRemoteCopilotsByCursor,
} from './use-remote-copilots-by-cursor'
