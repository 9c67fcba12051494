import fc from 'fast-check'
import { propertySettings } from './src/shared/__fixtures__/property-runs'

fc.configureGlobal(propertySettings())
