// Request limits against hostile clients, counted per client address, per account or address
// named in the body, and per signed-in person, with @fastify/rate-limit: in this process's
// memory, or in the Redis of a cluster, where every process counts into the same counters.
import { createHash } from 'node:crypto';
import rateLimit from '@fastify/rate-limit';
import type { Redis } from 'ioredis';
import type { FastifyInstance, FastifyReply, FastifyRequest } from 'fastify';
import { HttpError } from './errors.js';
import { normaliseEmail, normalisePhone } from './input.js';
import type { Settings } from './settings.js';

export type ThrottleName =
  | 'login'
  | 'signup'
  | 'firebase'
  | 'codeSend'
  | 'codeCheck'
  | 'resetRequest'
  | 'upload'
  | 'emailChange'
  | 'message'
  | 'strangerLookup';

type KeyOf = (request: FastifyRequest) => string | null;

interface Rule {
  max: number;
  windowMs: number;
  key: KeyOf;
  /** Limits per client address grow with the `throttleFactor` setting (tests, local trials). */
  perClient: boolean;
}

const MINUTE = 60_000;

const client: KeyOf = (request) => request.ip;
const person: KeyOf = (request) => (request.session ? String(request.session.user.id) : null);

/** The e-mail address or phone number a request names in one of these body fields. */
function named(...fields: string[]): KeyOf {
  return (request) => {
    const body = (request.body ?? {}) as Record<string, unknown>;
    for (const field of fields) {
      const value = body[field];
      if (typeof value !== 'string') continue;
      const key = value.includes('@') ? normaliseEmail(value) : normalisePhone(value);
      if (key) return key;
    }
    return null;
  };
}

/** Counts only the requests whose body names this field: other changes pass freely. */
function carrying(field: string, key: KeyOf): KeyOf {
  return (request) => {
    const body = (request.body ?? {}) as Record<string, unknown>;
    return Object.hasOwn(body, field) ? key(request) : null;
  };
}

type LimitSettings = Pick<
  Settings,
  'emailChangesPerPerson' | 'emailChangesPerClient' | 'messagesPer10s'
>;

const rulesFor = (settings: LimitSettings): Record<ThrottleName, Rule[]> => ({
  login: [
    { max: 30, windowMs: MINUTE, key: client, perClient: true },
    { max: 10, windowMs: 15 * MINUTE, key: named('email_or_phone'), perClient: false },
  ],
  signup: [{ max: 20, windowMs: 60 * MINUTE, key: client, perClient: true }],
  firebase: [{ max: 30, windowMs: MINUTE, key: client, perClient: true }],
  codeSend: [{ max: 10, windowMs: 10 * MINUTE, key: client, perClient: true }],
  codeCheck: [{ max: 30, windowMs: 10 * MINUTE, key: client, perClient: true }],
  // counted per address whether or not it has an account, so the answers never differ
  resetRequest: [
    { max: 10, windowMs: 10 * MINUTE, key: client, perClient: true },
    { max: 5, windowMs: 60 * MINUTE, key: named('email'), perClient: false },
  ],
  upload: [
    { max: 60, windowMs: MINUTE, key: client, perClient: true },
    { max: 30, windowMs: MINUTE, key: person, perClient: false },
  ],
  // every change of address mails a code and tells whether the address is taken
  emailChange: [
    {
      max: settings.emailChangesPerClient,
      windowMs: 60 * MINUTE,
      key: carrying('email', client),
      perClient: true,
    },
    {
      max: settings.emailChangesPerPerson,
      windowMs: 60 * MINUTE,
      key: carrying('email', person),
      perClient: false,
    },
  ],
  message: [{ max: settings.messagesPer10s, windowMs: 10_000, key: person, perClient: false }],
  // a person looked up by id whom one has no conversation with, whether or not they exist
  strangerLookup: [
    { max: 300, windowMs: 60 * MINUTE, key: client, perClient: true },
    { max: 120, windowMs: 60 * MINUTE, key: person, perClient: false },
  ],
});

export const TOO_MANY = (seconds: number) =>
  `Too many attempts. Please try again in ${seconds} seconds.`;

export type Throttle = (
  name: ThrottleName,
) => (request: FastifyRequest, reply: FastifyReply) => Promise<void>;

/** A counter's name: addresses and e-mail addresses are not written into Redis as they are. */
const counterKey = (name: ThrottleName, index: number, key: string) =>
  `${name}:${index}:${createHash('sha256').update(key).digest('base64url').slice(0, 24)}`;

/**
 * Registers the counters (in `redis` when given); the answer makes the preHandler hook of a
 * named limit.
 */
export async function registerThrottles(
  app: FastifyInstance,
  settings: Pick<Settings, 'throttleFactor'> & LimitSettings,
  redis?: Redis,
): Promise<Throttle> {
  await app.register(
    rateLimit,
    redis
      ? {
          global: false,
          redis,
          nameSpace: 'zindra:limit:',
          // while Redis cannot be reached the limits let requests through (the health check
          // fails meanwhile) rather than refusing every sign-in and message
          skipOnError: true,
        }
      : // counters of many keys, so that a spray of names does not push out the one under attack
        { global: false, cache: 100_000 },
  );
  const checks = new Map<
    ThrottleName,
    ((
      request: FastifyRequest,
    ) => ReturnType<ReturnType<FastifyInstance['createRateLimit']>> | null)[]
  >();
  for (const [name, rules] of Object.entries(rulesFor(settings)) as [ThrottleName, Rule[]][]) {
    checks.set(
      name,
      rules.map((rule, index) => {
        const check = app.createRateLimit({
          max: rule.perClient ? rule.max * settings.throttleFactor : rule.max,
          timeWindow: rule.windowMs,
          keyGenerator: (request) => counterKey(name, index, String(rule.key(request))),
        });
        return (request: FastifyRequest) => (rule.key(request) === null ? null : check(request));
      }),
    );
  }
  return (name) => async (request, reply) => {
    for (const check of checks.get(name) ?? []) {
      const result = await check(request);
      if (result && !result.isAllowed && result.isExceeded) {
        reply.header('retry-after', result.ttlInSeconds);
        throw new HttpError(429, TOO_MANY(result.ttlInSeconds));
      }
    }
  };
}
