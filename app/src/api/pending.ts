const noop = () => undefined

/**
 * What every backend call returns: it completes with a value, fails, or never
 * finishes. Pages attach only a continuation for completion; a failure reaches them
 * only when they ask for it with `catch`, and is never reported as unhandled.
 */
export class Pending<T> implements PromiseLike<T> {
  private readonly promise: Promise<T>

  constructor(executor: Promise<T> | ((resolve: (value: T) => void, reject: (reason?: unknown) => void) => void)) {
    this.promise = executor instanceof Promise ? executor : new Promise(executor)
    this.promise.catch(noop)
  }

  then<A = T, B = never>(
    onDone?: ((value: T) => A | PromiseLike<A>) | null,
    onFail?: ((reason: unknown) => B | PromiseLike<B>) | null,
  ): Pending<A | B> {
    return new Pending(this.promise.then(onDone, onFail))
  }

  catch<B = never>(onFail: (reason: unknown) => B | PromiseLike<B>): Pending<T | B> {
    return new Pending(this.promise.catch(onFail))
  }

  finally(fn: () => void): Pending<T> {
    return new Pending(this.promise.finally(fn))
  }

  /** A result that never finishes: the continuation is dropped. */
  static never<T = void>(): Pending<T> {
    return new Pending<T>(() => undefined)
  }

  static done<T>(value: T): Pending<T> {
    return new Pending(Promise.resolve(value))
  }
}

/** Why a call failed without reaching its page (the client has already told the member). */
export class CallFailure extends Error {
  constructor(
    readonly kind: 'refused' | 'expired' | 'transport' | 'http',
    message: string = kind,
  ) {
    super(message)
    this.name = 'CallFailure'
  }
}
