// The id-list worker's entry: a worker thread does not inherit the server's TypeScript loader.
import { register } from 'tsx/esm/api'

register()
await import('./idListWorker.ts')
