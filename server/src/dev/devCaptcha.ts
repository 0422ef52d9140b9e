import { randomBytes } from 'node:crypto';
import type { ServerContext } from '../context';

/** Every development token starts with this; the provider's verifier refuses such tokens unseen. */
export const DEV_TOKEN_PREFIX = 'dev-captcha.';
const tokenLifetimeMs = 2 * 60_000;

/** Tokens handed out by /dev/captcha/token, each accepted once within its lifetime. */
export class DevCaptcha {
  private readonly tokens = new Map<string, number>();

  constructor(private readonly now: () => number) {}

  issue(): string {
    this.dropExpired();
    const token = DEV_TOKEN_PREFIX + randomBytes(24).toString('base64url');
    this.tokens.set(token, this.now() + tokenLifetimeMs);
    return token;
  }

  /** True once for a token this server issued and that has not expired. */
  redeem(token: string): boolean {
    this.dropExpired();
    return this.tokens.delete(token);
  }

  private dropExpired(): void {
    const now = this.now();
    for (const [token, expiresAt] of this.tokens) if (expiresAt <= now) this.tokens.delete(token);
  }
}

const instances = new WeakMap<ServerContext, DevCaptcha>();

export function devCaptchaFor(ctx: ServerContext): DevCaptcha {
  let captcha = instances.get(ctx);
  if (!captcha) {
    captcha = new DevCaptcha(ctx.now);
    instances.set(ctx, captcha);
  }
  return captcha;
}

/**
 * The development challenge with the provider's calling interface: `grecaptcha.ready(fn)` and
 * `grecaptcha.execute(siteKey, options)` resolving to a token. It passes at once; the token is
 * fetched from the server that served the script.
 */
export const devCaptchaScript = `(function () {
  var script = document.currentScript;
  var origin = script && script.src ? new URL(script.src).origin : window.location.origin;
  function execute() {
    return fetch(origin + '/dev/captcha/token', { method: 'POST' })
      .then(function (response) { return response.json(); })
      .then(function (body) { return body.data.token; });
  }
  window.grecaptcha = {
    ready: function (fn) { setTimeout(fn, 0); },
    execute: execute,
    render: function () { return 0; },
    reset: function () {}
  };
})();
`;
