import type { FastifyInstance, FastifyRequest } from 'fastify';
import { tooMany } from '../errors';
import type { Limit, Settings } from '../settings';

type Check = ReturnType<FastifyInstance['createRateLimit']>;

/** One limit counted per address and per user name: a guess must get past both. */
export interface AttemptLimit {
  /** Counts an attempt; refused (429) when either count is over its limit. */
  attempt(request: FastifyRequest, userName: string): Promise<void>;
  /** Gives an attempt back, for a login that succeeded. */
  refund(request: FastifyRequest, userName: string): Promise<void>;
}

export interface Limiters {
  login: AttemptLimit;
  recovery: AttemptLimit;
}

// The per-name limiter's key is the name the request carries, which the plugin cannot read
// from the body itself.
const subjects = new WeakMap<FastifyRequest, string>();

function attemptLimit(
  app: FastifyInstance,
  kind: string,
  perAddress: Limit,
  perUser: Limit,
): AttemptLimit {
  const byAddress: Check = app.createRateLimit({
    max: perAddress.max,
    timeWindow: perAddress.windowMs,
    keyGenerator: (req) => `${kind}:address:${req.ip}`,
  });
  const byUser: Check = app.createRateLimit({
    max: perUser.max,
    timeWindow: perUser.windowMs,
    keyGenerator: (req) => `${kind}:user:${subjects.get(req) ?? ''}`,
  });
  return {
    async attempt(request, userName) {
      subjects.set(request, userName);
      for (const check of [byAddress, byUser]) {
        const result = await check(request);
        // isAllowed only means "on the allow list"; isExceeded is the verdict.
        if (!result.isAllowed && result.isExceeded) throw tooMany(result.ttlInSeconds);
      }
    },
    async refund(request, userName) {
      subjects.set(request, userName);
      await byAddress(request, { refund: true });
      await byUser(request, { refund: true });
    },
  };
}

export function createLimiters(app: FastifyInstance, settings: Settings): Limiters {
  return {
    login: attemptLimit(app, 'login', settings.loginLimitPerAddress, settings.loginLimitPerUser),
    recovery: attemptLimit(
      app,
      'recovery',
      settings.recoveryLimitPerAddress,
      settings.recoveryLimitPerUser,
    ),
  };
}
