export { type InitSessionsDependencies, initSessionsIfNeeded } from './init-sessions'
export {
  artifactSessionCN,
  artifactSessionEN,
  builtInTemplateSessionIds,
  defaultSessionsForCN,
  defaultSessionsForEN,
  mermaidSessionCN,
  mermaidSessionEN,
  type SampleSession,
} from './sample-sets'
