export { allTestIds, type TestIdGroup } from './all-test-ids'
export {
  AUTOMATION_CONTRACT_VERSION,
  AUTOMATION_CONTRACT_VERSION_ATTRIBUTE,
  AutomationAdjacentAttr,
  AutomationStateAttr,
} from './contract'
export { TestId } from './test-ids'
