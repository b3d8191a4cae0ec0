import net from 'node:net'

/** A TCP relay in front of the database that a test can cut (every connection dropped) or freeze (nothing passes). */
export class Relay {
  private readonly sockets = new Set<net.Socket>()
  private frozen = false
  readonly server: net.Server

  constructor(private readonly target: URL) {
    this.server = net.createServer((client) => {
      const upstream = net.connect(Number(target.port || 5432), target.hostname)
      for (const [from, to] of [
        [client, upstream],
        [upstream, client],
      ] as const) {
        this.sockets.add(from)
        from.on('error', () => {})
        from.on('close', () => {
          this.sockets.delete(from)
          to.destroy()
        })
        from.pipe(to)
        if (this.frozen) from.pause()
      }
    })
  }

  listen(port = 0): Promise<number> {
    return new Promise((resolve) =>
      this.server.listen(port, '127.0.0.1', () => resolve((this.server.address() as net.AddressInfo).port)),
    )
  }
  /** The database address with the relay's port. */
  url(port: number): string {
    const u = new URL(this.target.href)
    u.port = String(port)
    return u.href
  }
  cut() {
    for (const s of this.sockets) s.destroy()
  }
  freeze() {
    this.frozen = true
    for (const s of this.sockets) s.pause()
  }
  thaw() {
    this.frozen = false
    for (const s of this.sockets) s.resume()
  }
  close() {
    this.cut()
    return new Promise((resolve) => this.server.close(resolve))
  }
  /** The database goes down: connections are dropped and new ones refused until `listen` again. */
  stop() {
    return this.close()
  }
}
