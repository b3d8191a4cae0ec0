/** Loading the server on all cores from several processes at once. */
import { fork } from 'node:child_process'
import path from 'node:path'
import { connections, root } from './config.ts'
import { checkAnswers, inTurns, type Figures, type Load } from './load.ts'
import type { LoaderInit, LoaderTurn } from './loader.ts'
import type { Row } from './rows.ts'

/**
 * The keyed rows of a server on all cores, loaded by `processes` autocannon processes at
 * once (one would be the bottleneck), in turns with the hello-world loaded alike.
 */
export async function measureSpread(
  helloPort: number,
  port: number,
  rows: Row[],
  init: LoaderInit,
  processes: number,
): Promise<Figures[]> {
  // Started once and used for all the rows, so no turn includes the time a loader takes to start.
  const loaders = await Promise.all(Array.from({ length: processes }, () => startLoader(init)))
  // One turn run by all loaders at the same time. Rates and errors add up, but percentiles cannot
  // be summed, so the slowest loader's p99 stands for all: 900 and 1,100 req/s with p99 of 12 and
  // 20 ms become 2,000 req/s and 20 ms.
  const loadAllOf = async (label: string, at: number, duration: number): Promise<Load> => {
    const turn: LoaderTurn = { label, port: at, duration, connections: Math.round(connections / processes) }
    const loads = await Promise.all(loaders.map((l) => l.run(turn)))
    return {
      rps: loads.reduce((n, l) => n + l.rps, 0),
      p99: Math.max(...loads.map((l) => l.p99)),
      errors: loads.reduce((n, l) => n + l.errors, 0),
    }
  }
  try {
    const column: Figures[] = []
    for (const row of rows) {
      // A rejection here leaves the loop before the row is loaded, and the `finally` still ends
      // the loaders.
      await checkAnswers(row.target(port))
      column.push(
        await inTurns(
          row.label,
          (d) => loadAllOf('', helloPort, d),
          (d) => loadAllOf(row.label, port, d),
        ),
      )
    }
    return column
  } finally {
    for (const l of loaders) l.child.kill()
  }
}

async function startLoader(init: LoaderInit) {
  const child = fork(path.join(root, 'scripts/bench/loader.ts'), [], {
    cwd: root,
    execArgv: ['--import', 'tsx'],
    stdio: ['ignore', 'inherit', 'inherit', 'ipc'],
  })
  // Waits for a single message; the child exiting first rejects, so a dead loader cannot leave the
  // caller hanging.
  const next = <T>() =>
    new Promise<T>((resolve, reject) => {
      const ended = (code: number | null) => reject(new Error(`a load process ended (code ${code})`))
      child.once('exit', ended)
      child.once('message', (m) => {
        child.off('exit', ended)
        resolve(m as T)
      })
    })
  const ready = next<string>()
  child.send(init)
  await ready
  return {
    child,
    // Turns on one loader must not overlap: answers carry no id, so two waiting calls would both
    // take the first message.
    run: (turn: LoaderTurn) => {
      const answer = next<Load>()
      child.send(turn)
      return answer
    },
  }
}
