/**
 * The local service for an integration test of the little director's controllers: started once
 * for the test file with its demo accounts signed in; before each test the value store's files
 * and the recorded requests are cleared, after each the drivers it opened are closed and the
 * faults cleared.
 */
import { startStudioService, type StudioService } from '../service/server';
import { settingDefaults } from '../service/settings';

import * as files from '@/core/platform/files';
import { requestSite } from '@/core/site';
import type { SiteBody, SiteReply } from '@/core/siteRules';

import { demoLogin } from './demoLogin';
import { fetch } from './nodeFetch';

export const demoUsers = { pro: 'u_pro_1001', free: 'u_free_1002' } as const;
export type DemoUser = (typeof demoUsers)[keyof typeof demoUsers];

const accounts: Record<DemoUser, string> = {
  u_pro_1001: settingDefaults.STUDIO_DEMO_PRO_EMAIL,
  u_free_1002: settingDefaults.STUDIO_DEMO_FREE_PHONE,
};

export type DirectorService = {
  service(): StudioService;
  token(user?: DemoUser): string;
  /** The value store's scope of the user on this service. */
  scope(user?: DemoUser): string;
  /** Every request made through `request` since the test began, in order. */
  readonly sent: { path: string; body?: SiteBody }[];
  /** The session's request as the user, recorded in `sent`. */
  request(path: string, body?: SiteBody, user?: DemoUser): Promise<SiteReply>;
  /** A request id no other call of the file uses. */
  newRequestId(prefix: string): string;
  /** Closes the driver after the test. */
  keep<D extends { close(): void }>(driver: D): D;
  /** A fresh story of the user at 第 1 稿. */
  newStory(user?: DemoUser): Promise<string>;
  /** The service's own record of the user's story. */
  devStory<T>(storyId: string, user?: DemoUser): Promise<T>;
  /** The user's credits. */
  points(user?: DemoUser): Promise<number>;
};

export function directorServiceForTests(users: DemoUser[] = [demoUsers.pro]): DirectorService {
  let service: StudioService;
  const tokens = new Map<DemoUser, string>();
  let drivers: { close(): void }[] = [];
  let made = 0;
  const sent: { path: string; body?: SiteBody }[] = [];

  beforeAll(async () => {
    process.env.STUDIO_DIRECTOR_PACE = '0';
    service = await startStudioService({ port: 0, quiet: true });
    for (const user of users) tokens.set(user, await demoLogin(service.origin, accounts[user]));
  });
  beforeEach(() => {
    files.deleteDirectory(files.joinPath(files.documentDirectory(), 'chat'));
    sent.length = 0;
  });
  afterEach(() => {
    for (const driver of drivers) driver.close();
    drivers = [];
    service.faults.clear();
  });
  afterAll(() => service.close());

  const token = (user: DemoUser = demoUsers.pro) => {
    const found = tokens.get(user);
    if (found === undefined) throw new Error(`${user} is not signed in for this file`);
    return found;
  };
  const request = (path: string, body?: SiteBody, user?: DemoUser) => {
    sent.push({ path, ...(body !== undefined && { body }) });
    return requestSite(service.origin, path, token(user), body);
  };
  const newRequestId = (prefix: string) => `${prefix}-${Date.now()}-${++made}`;

  return {
    service: () => service,
    token,
    scope: (user = demoUsers.pro) => `${service.origin}/${user}`,
    sent,
    request,
    newRequestId,
    keep(driver) {
      drivers.push(driver);
      return driver;
    },
    async newStory(user) {
      const reply = await request(
        '/api/tools/little-director-story',
        { version: 0, requestId: newRequestId('story'), text: '主角是一只小狐狸，住在森林里' },
        user,
      );
      return (reply.project as { id: string }).id;
    },
    async devStory<T>(storyId: string, user: DemoUser = demoUsers.pro) {
      const reply = await fetch(`${service.origin}/__dev/users/${user}/little-director/${storyId}`);
      return (await reply.json()) as T;
    },
    async points(user) {
      const reply = await requestSite(service.origin, '/api/auth/me', token(user));
      return (reply.data as { points: number }).points;
    },
  };
}
