/*
 * Keeps the accounts in memory and answers what a sign-in needs: whose account a name is, and
 * whether the password fits. seededStore fills the map from the settings; the finders scan it and
 * return the stored User itself, so a change to that object shows for everyone holding it.
 * passwordMatches takes a finder's undefined as it is, and accountView builds the reply without
 * hash or salt.
 */
import { randomBytes, scryptSync, timingSafeEqual } from 'node:crypto';

import type { Settings } from './settings';

/** The service's in-memory data, seeded at start and lost when it stops. */
export type User = {
  id: string;
  level: string;
  /**
   * May be fractional: the trial account starts with 0.5.
   */
  points: number;
  nickname: string | null;
  /**
   * Must be stored in lower case, because findUserByAccount lowers only its input; the settings
   * already do this for the seeds.
   */
  email: string | null;
  phone: string | null;
  passwordHash: Buffer;
  passwordSalt: Buffer;
};

export type Store = {
  /**
   * Keyed by user id.
   */
  users: Map<string, User>;
};

/** Credit price factor for standard tools and bonus on ordinary top-ups, by membership level. */
const levelRates: Record<string, { multiplier: number; bonus: number }> = {
  FREE: { multiplier: 1, bonus: 0 },
  BASIC: { multiplier: 0.95, bonus: 0.05 },
  LITE: { multiplier: 0.9, bonus: 0.08 },
  PRO: { multiplier: 0.85, bonus: 0.125 },
  MAX: { multiplier: 0.8, bonus: 0.2 },
  ENTERPRISE_LITE: { multiplier: 0.9, bonus: 0.1 },
  ENTERPRISE_PRO: { multiplier: 0.8, bonus: 0.15 },
  ENTERPRISE_MAX: { multiplier: 0.75, bonus: 0.2 },
};
/**
 * For levels without a row of their own, such as the seeded CAMPUS_TRIAL: full price and no bonus.
 */
const standardRates = { multiplier: 1, bonus: 0 };

export function membershipRates(level: string) {
  const rates = levelRates[level] ?? standardRates;
  return {
    standardToolCreditMultiplier: rates.multiplier,
    ordinaryRechargeBonusRate: rates.bonus,
  };
}

function hashPassword(password: string, salt: Buffer): Buffer {
  // The 32 bytes must match the length of absentUser's hash, since timingSafeEqual throws on
  // unequal lengths. The call blocks the process while it runs.
  return scryptSync(password, salt, 32);
}

const absentUser = { passwordSalt: randomBytes(16), passwordHash: randomBytes(32) };

/** True when the password is the user's; an unknown user costs the same work and fails. */
export function passwordMatches(user: User | undefined, password: string): boolean {
  const against = user ?? absentUser;
  const same = timingSafeEqual(hashPassword(password, against.passwordSalt), against.passwordHash);
  // The comparison runs before the user is checked, so that an unknown account does not return
  // early.
  return same && user !== undefined;
}

/** The account as the app reads it from "/api/auth/me" and the login reply. */
export function accountView(user: User) {
  return {
    id: user.id,
    level: user.level,
    points: user.points,
    nickname: user.nickname,
    email: user.email,
    phone: user.phone,
    membershipRates: membershipRates(user.level),
  };
}

/** An account by e-mail (any case) or mobile number. */
export function findUserByAccount(store: Store, account: string): User | undefined {
  const wanted = account.trim().toLowerCase();
  if (wanted === '') return undefined;
  for (const user of store.users.values()) {
    if (user.email === wanted || user.phone === wanted) return user;
  }
  return undefined;
}

export function findUserByPhone(store: Store, phone: string): User | undefined {
  // Compares exactly, without the trimming findUserByAccount does, so callers pass the number as
  // stored.
  for (const user of store.users.values()) if (user.phone === phone) return user;
  return undefined;
}

type Seed = Omit<User, 'passwordHash' | 'passwordSalt'>;

export function seededStore(settings: Settings): Store {
  const seeds: Seed[] = [
    {
      id: 'u_pro_1001',
      level: 'PRO',
      points: 12_580,
      nickname: '星河画师',
      email: settings.demoProEmail,
      phone: null,
    },
    {
      id: 'u_free_1002',
      level: 'FREE',
      points: 120,
      nickname: null,
      email: null,
      phone: settings.demoFreePhone,
    },
    {
      id: 'u_trial_1003',
      level: 'CAMPUS_TRIAL',
      points: 0.5,
      nickname: null,
      email: settings.demoTrialEmail,
      phone: null,
    },
  ];
  const users = new Map<string, User>();
  for (const seed of seeds) {
    // A salt for each user gives the shared demo password a different hash in every account.
    const salt = randomBytes(16);
    users.set(seed.id, {
      ...seed,
      passwordSalt: salt,
      passwordHash: hashPassword(settings.demoPassword, salt),
    });
  }
  return { users };
}
