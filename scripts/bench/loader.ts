/**
 * One of several load processes, for a server that one autocannon process cannot fill
 * (the workers on all cores): told the rows once, it loads the row or the hello-world
 * it is asked for and answers its figures.
 */
import type { Generated } from './generate.ts'
import { load, type Target } from './load.ts'
import { measuredRows } from './rows.ts'

export interface LoaderInit {
  info: Generated
  lastPage: number
}
export interface LoaderTurn {
  /** A row's label, or '' for the hello-world at `port`. */
  label: string
  port: number
  duration: number
  connections: number
}

let rows: ReturnType<typeof measuredRows> = []

process.once('message', (init: LoaderInit) => {
  rows = measuredRows(init.info, init.lastPage)
  process.on('message', (turn: LoaderTurn) => {
    const target: Target | undefined = turn.label
      ? rows.find((r) => r.label === turn.label)?.target(turn.port)
      : { port: turn.port, method: 'GET', path: '/' }
    if (!target) throw new Error(`no row "${turn.label}"`)
    void load(target, turn.duration, turn.connections).then((figures) => process.send?.(figures))
  })
  process.send?.('ready')
})
