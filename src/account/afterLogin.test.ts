/*
 * Checks that each known value leads to its tab with only the parameters it needs, and that
 * unknown, empty or differently cased values give null.
 */
import { afterLoginTarget } from '@/account/afterLogin';

it.each([
  ['works', { tab: 'works' }],
  ['shared-photo', { tab: 'index', params: { mode: 'chat', sharedPhoto: '17' } }],
  ['inspiration', { tab: 'index', params: { mode: 'chat', inspirationId: 'w-9' } }],
  ['director', { tab: 'index', params: { mode: 'director' } }],
  ['create', { tab: 'index', params: { mode: 'chat' } }],
  ['gallery', null],
  ['', null],
  ['WORKS', null],
])('afterLogin %j → %j', (afterLogin, target) => {
  expect(afterLoginTarget(afterLogin, 'w-9', '17')).toEqual(target);
});
