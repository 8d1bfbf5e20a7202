// Per-user limits of the chat's answers and narration, like those of picture work: a few
// at once and a few dozen a minute, refused with 429, `error` and Retry-After. They apply
// by path, so the routes themselves need no option. The check runs once the body passed
// its schema, and only an answered request counts against the minute, so a malformed or
// refused one (a 400, an ended match) is not a spent allowance.
import type { FastifyReply, FastifyRequest, RouteOptions } from 'fastify';
import { Allowance, type AllowanceLimits } from './allowance';
import { addRouteHook, type RouteHookName } from './route-hooks';

export interface UserLimitsConfig {
  answers: AllowanceLimits;
  narration: AllowanceLimits;
}

export const DEFAULT_USER_LIMITS: UserLimitsConfig = {
  answers: { perUser: 2, perMinute: 30 },
  narration: { perUser: 2, perMinute: 20 },
};

export const ANSWERS_AT_ONCE =
  'Your last message is still being answered. Please wait for it, then try again.';
export const ANSWERS_PER_MINUTE =
  'Too many messages in a minute. Please wait a moment and try again.';
export const NARRATION_AT_ONCE =
  'A narration is still being made. Please wait for it to finish, then try again.';
export const NARRATION_PER_MINUTE =
  'Too many narrations in a minute. Please wait a moment and try again.';

/** The routes each allowance covers. */
const ROUTES: Record<keyof UserLimitsConfig, string[]> = {
  answers: ['/api/generate_chat', '/api/regenerate_chat'],
  narration: ['/api/generate_narration'],
};

const holders = new WeakMap<FastifyRequest, { allowance: Allowance; uid: string }>();

export class UserLimits {
  private readonly allowances: Record<keyof UserLimitsConfig, Allowance>;

  constructor(config: UserLimitsConfig = DEFAULT_USER_LIMITS) {
    this.allowances = {
      answers: new Allowance(config.answers, {
        atOnce: ANSWERS_AT_ONCE,
        perMinute: ANSWERS_PER_MINUTE,
      }),
      narration: new Allowance(config.narration, {
        atOnce: NARRATION_AT_ONCE,
        perMinute: NARRATION_PER_MINUTE,
      }),
    };
  }

  /** onRoute hook: gives the covered routes their check. */
  readonly guardRoute = (route: RouteOptions): void => {
    const kind = (Object.keys(ROUTES) as (keyof UserLimitsConfig)[]).find((name) =>
      ROUTES[name].includes(route.url),
    );
    if (!kind) return;
    const allowance = this.allowances[kind];
    const add = <K extends RouteHookName>(name: K, hook: NonNullable<RouteOptions[K]>) =>
      addRouteHook(route, name, hook);
    add('preHandler', async (request: FastifyRequest) => {
      // request.uid is set: the route's sign-in check ran in onRequest.
      allowance.check(request.uid);
      allowance.hold(request.uid);
      holders.set(request, { allowance, uid: request.uid });
    });
    const settle = (request: FastifyRequest, reply: FastifyReply) => {
      const holder = holders.get(request);
      if (!holder) return;
      holders.delete(request);
      holder.allowance.drop(holder.uid);
      if (reply.statusCode < 400) holder.allowance.count(holder.uid);
    };
    add('onSend', async (request: FastifyRequest, reply: FastifyReply, payload: unknown) => {
      settle(request, reply);
      return payload;
    });
    // A reply that could not be sent (its caller left) may skip onSend.
    add('onResponse', async (request: FastifyRequest, reply: FastifyReply) =>
      settle(request, reply),
    );
  };
}
