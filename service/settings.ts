import { randomBytes } from 'node:crypto';

/** What the studio service reads from its environment. Every name is listed in README.md. */
export type Settings = {
  /** HMAC-SHA256 key for session tokens. */
  tokenSecret: Buffer;
  /** True when the key came from `STUDIO_TOKEN_SECRET`; a random key dies with the process. */
  tokenSecretFromEnv: boolean;
  tokenTtlSeconds: number;
  demoPassword: string;
  demoProEmail: string;
  demoFreePhone: string;
  demoTrialEmail: string;
  /** Limits on failed sign-ins and SMS codes (authLimits.ts); off only for tests and soaks. */
  authLimits: boolean;
};

export const settingDefaults = {
  STUDIO_TOKEN_TTL_SECONDS: '604800',
  STUDIO_DEMO_PASSWORD: 'tavrin-demo',
  STUDIO_DEMO_PRO_EMAIL: 'pro@demo.morvane.test',
  STUDIO_DEMO_FREE_PHONE: '13800138000',
  STUDIO_DEMO_TRIAL_EMAIL: 'trial@demo.morvane.test',
  STUDIO_AUTH_LIMITS: '1',
} as const;

const mobile = /^1[3-9]\d{9}$/;
const email = /^[^\s@]+@[^\s@]+$/;

// One random key per process, so that every service started in it accepts the same tokens.
let processSecret: Buffer | undefined;

function setting(env: NodeJS.ProcessEnv, name: keyof typeof settingDefaults): string {
  const value = env[name]?.trim();
  return value ? value : settingDefaults[name];
}

function matching(env: NodeJS.ProcessEnv, name: keyof typeof settingDefaults, shape: RegExp) {
  const value = setting(env, name);
  if (!shape.test(value)) throw new Error(`${name} is not valid: ${value}`);
  return value;
}

/** Reads and checks the settings; a bad value stops the service at start. */
export function readSettings(env: NodeJS.ProcessEnv = process.env): Settings {
  const secretText = env.STUDIO_TOKEN_SECRET ?? '';
  if (secretText !== '' && secretText.length < 16) {
    throw new Error('STUDIO_TOKEN_SECRET must be at least 16 characters');
  }
  processSecret ??= randomBytes(32);

  const ttl = Number(setting(env, 'STUDIO_TOKEN_TTL_SECONDS'));
  if (!Number.isInteger(ttl) || ttl <= 0) {
    throw new Error('STUDIO_TOKEN_TTL_SECONDS must be a whole number of seconds');
  }
  const limits = setting(env, 'STUDIO_AUTH_LIMITS');
  if (limits !== '0' && limits !== '1') throw new Error('STUDIO_AUTH_LIMITS must be 0 or 1');
  return {
    tokenSecret: secretText !== '' ? Buffer.from(secretText, 'utf8') : processSecret,
    tokenSecretFromEnv: secretText !== '',
    tokenTtlSeconds: ttl,
    demoPassword: setting(env, 'STUDIO_DEMO_PASSWORD'),
    demoProEmail: matching(env, 'STUDIO_DEMO_PRO_EMAIL', email).toLowerCase(),
    demoFreePhone: matching(env, 'STUDIO_DEMO_FREE_PHONE', mobile),
    demoTrialEmail: matching(env, 'STUDIO_DEMO_TRIAL_EMAIL', email).toLowerCase(),
    authLimits: limits === '1',
  };
}

export function isMobileNumber(value: string): boolean {
  return mobile.test(value);
}
