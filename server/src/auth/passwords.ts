import { randomBytes, scrypt, timingSafeEqual } from 'node:crypto';
import argon2 from 'argon2';
import { TaskLimiter } from './hashLimiter';

/** argon2id with the OWASP parameters: 19 MiB of memory, 2 passes, 1 lane. */
const argonOptions = { type: argon2.argon2id, memoryCost: 19_456, timeCost: 2, parallelism: 1 } as const;

let limiterShape = '2/3';
let limiter = new TaskLimiter(2, 3);

/**
 * How many hashes may run at once (PASSWORD_HASH_CONCURRENCY), and how many one client
 * address may have running or waiting (PASSWORD_HASH_QUEUE_PER_ADDRESS).
 */
export function setPasswordHashConcurrency(limit: number, perAddress = 3): void {
  const shape = `${limit}/${perAddress}`;
  if (shape !== limiterShape) {
    limiter = new TaskLimiter(limit, perAddress);
    limiterShape = shape;
  }
}

/** Hashes waiting for their turn and hashes running, for tests and diagnostics. */
export function hashQueue(): { active: number; queued: number } {
  return { active: limiter.active, queued: limiter.queued };
}

function normalise(password: string): string {
  return password.normalize('NFKC');
}

/**
 * A PHC text "$argon2id$v=19$m=19456,t=2,p=1$salt$hash". `lane` (the client address, for
 * requests) shares the hash workers fairly and bounds what one lane may queue (429 past it).
 */
export function hashPassword(password: string, lane?: string): Promise<string> {
  return limiter.run(() => argon2.hash(normalise(password), argonOptions), lane);
}

/** Whether `stored` was made with older parameters or scheme and should be hashed again. */
export function needsRehash(stored: string): boolean {
  if (!stored.startsWith('$argon2id$')) return true;
  try {
    return argon2.needsRehash(stored, argonOptions);
  } catch {
    return true;
  }
}

/** Checks a password against an argon2id hash or an older "scrypt$N$r$p$salt$hash". */
/** Whether the hash workers would take a task of `lane` now (see `TaskLimiter.hasRoom`). */
export function hashLaneHasRoom(lane: string): boolean {
  return limiter.hasRoom(lane);
}

export async function verifyPassword(password: string, stored: string, lane?: string): Promise<boolean> {
  if (stored.startsWith('$argon2')) {
    return limiter.run(async () => {
      try {
        return await argon2.verify(stored, normalise(password));
      } catch {
        return false;
      }
    }, lane);
  }
  const [scheme, n, rr, pp, salt, hash] = stored.split('$');
  if (scheme !== 'scrypt' || !salt || !hash) return false;
  const cost = { N: Number(n), r: Number(rr), p: Number(pp) };
  if (![cost.N, cost.r, cost.p].every((value) => Number.isSafeInteger(value) && value > 0)) return false;
  const expected = Buffer.from(hash, 'base64');
  const key = await limiter.run(
    () =>
      new Promise<Buffer | undefined>((resolve) => {
        const maxmem = 256 * cost.N * cost.r;
        scrypt(
          normalise(password),
          Buffer.from(salt, 'base64'),
          expected.length,
          { ...cost, maxmem },
          (error, derived) => resolve(error ? undefined : derived),
        );
      }),
    lane,
  );
  return key !== undefined && key.length === expected.length && timingSafeEqual(key, expected);
}

let decoy: Promise<string> | undefined;

/** A hash to check against when the mobile number is unknown, so both cases take as long. */
export function decoyHash(): Promise<string> {
  decoy ??= hashPassword(randomBytes(12).toString('hex'));
  return decoy;
}
