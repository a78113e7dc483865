import type { Redis } from 'ioredis';
import type { ServiceLog } from '../service_log.ts';
import type { Limiter, RedisLimiter } from './limiter_port.ts';

/**
 * The per-client limit with its buckets in Redis, so every instance counts against the same
 * bucket: the same bucket as the in-memory limit (a burst of a minute's worth, then an even
 * refill), taken in one script so that two instances never both spend the last token, and
 * timed by Redis's own clock so that the instances' clocks do not matter. While Redis is away
 * each instance falls back to its own in-memory limit; a request never fails because of Redis.
 */

const TAKE = `
local cap = tonumber(ARGV[1])
local t = redis.call('TIME')
local now = tonumber(t[1]) * 1000 + math.floor(tonumber(t[2]) / 1000)
local perMs = cap / 60000
local bucket = redis.call('HMGET', KEYS[1], 'tokens', 'at')
local tokens = cap
if bucket[1] then
  tokens = math.min(cap, tonumber(bucket[1]) + math.max(0, now - tonumber(bucket[2])) * perMs)
end
local allowed = tokens >= 1
if allowed then tokens = tokens - 1 end
redis.call('HSET', KEYS[1], 'tokens', string.format('%.6f', tokens), 'at', tostring(now))
-- A bucket left alone for a minute is full again: the same as one never seen.
redis.call('PEXPIRE', KEYS[1], 60000)
if allowed then return 0 end
return math.max(1, math.ceil((1 - tokens) / perMs / 1000))
`;

const KEY_PREFIX = 'inkwright:rate:';
/** A Redis that answers slower than this counts as away for that request. */
const COMMAND_TIMEOUT_MS = 250;

/** An error's first line, short enough for one log line; Redis's own errors never hold the password. */
function problemOf(error: unknown): string {
  const message = error instanceof Error ? error.message : String(error);
  return (message.split('\n')[0] ?? '').slice(0, 200);
}

type WithTake = Redis & { inkwrightTake(key: string, cap: number): Promise<number> };

export async function redisLimiter(
  url: string,
  perMinute: number,
  fallback: Limiter,
  log: ServiceLog,
): Promise<RedisLimiter> {
  const { Redis } = await import('ioredis');
  const redis = new Redis(url, {
    // Never queue a request's count while Redis is away: fall back at once instead.
    enableOfflineQueue: false,
    maxRetriesPerRequest: 0,
    commandTimeout: COMMAND_TIMEOUT_MS,
    connectTimeout: 2000,
    retryStrategy: (times) => Math.min(times * 200, 2000),
    lazyConnect: true,
  }) as WithTake;
  redis.defineCommand('inkwrightTake', { numberOfKeys: 1, lua: TAKE });
  // Connection errors show as failed counts below; ioredis would print each one otherwise. The
  // last one says why Redis is away: not there at all, or there and refusing us (a password).
  let lastProblem = '';
  redis.on('error', (error: unknown) => (lastProblem = problemOf(error)));

  let shared = true;
  const away = (error?: unknown) => {
    if (!shared) return;
    shared = false;
    const why = error === undefined ? lastProblem : problemOf(error);
    log.event(
      `rate limit: Redis is away${why === '' ? '' : ` (${why})`}; each instance limits on its own until it is back`,
    );
  };
  const back = () => {
    if (shared) return;
    shared = true;
    log.event('rate limit: Redis is back; the limit is shared again');
  };

  try {
    await redis.connect();
  } catch {
    // Start all the same: requests are limited here until Redis answers.
    away();
  }

  return {
    async take(client) {
      if (redis.status === 'ready') {
        try {
          const wait = Number(await redis.inkwrightTake(KEY_PREFIX + client, perMinute));
          back();
          return wait;
        } catch (error) {
          // Counted here instead.
          away(error);
          return fallback.take(client);
        }
      }
      away();
      return fallback.take(client);
    },
    async ready() {
      if (redis.status !== 'ready') return false;
      try {
        return (await redis.ping()) === 'PONG';
      } catch {
        return false;
      }
    },
    async close() {
      redis.disconnect();
    },
  };
}
