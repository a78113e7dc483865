/** The per-client rate limit, wherever its counts are kept. */
export interface Limiter {
  /** Counts a request of `client`: 0 when it may go ahead, else the seconds until it may. */
  take(client: string): number | Promise<number>;
}

/** A limit whose counts live in a server every instance shares. */
export interface RedisLimiter extends Limiter {
  /** Whether that server answers now. */
  ready(): Promise<boolean>;
  close(): Promise<void>;
}
