import type { ParamChanges, TabName } from '@/core/navigationParams';

/** Where a guest sent to sign in goes on once the session is ready. */
export type AfterLoginTarget = { tab: TabName; params?: ParamChanges };

/** The parameters the account tab drops before it sends the user on. */
export const afterLoginParams: ParamChanges = {
  afterLogin: undefined,
  inspirationId: undefined,
  sharedPhoto: undefined,
};

/** The navigation for an `afterLogin` value, or null for a value that is not one of the five. */
export function afterLoginTarget(
  afterLogin: string,
  inspirationId: string,
  sharedPhoto: string,
): AfterLoginTarget | null {
  switch (afterLogin) {
    case 'works':
      return { tab: 'works' };
    case 'shared-photo':
      return { tab: 'index', params: { mode: 'chat', sharedPhoto } };
    case 'inspiration':
      return { tab: 'index', params: { mode: 'chat', inspirationId } };
    case 'director':
      return { tab: 'index', params: { mode: 'director' } };
    case 'create':
      return { tab: 'index', params: { mode: 'chat' } };
    default:
      return null;
  }
}
