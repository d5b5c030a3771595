/*
 * Checks that a reply is either read into a complete publication state or refused with one fixed
 * message. Two tables pin down chosen replies, and a property test then feeds in arbitrary JSON to
 * show that no other error and no half-valid state gets out.
 */
import * as fc from 'fast-check';

import { assetPublication } from '@/works/publication/assetPublication';

/**
 * Spelled out here instead of imported, so that a changed wording in publicationMessages fails
 * these tests.
 */
const message = '无法核实这项作品的公开状态，请重新读取';

describe('assetPublication', () => {
  it.each([
    [
      { assetId: 'a1', isPublic: true, publishBlockedReason: null },
      { isPublic: true, publishBlockedReason: null },
    ],
    [
      { assetId: 'a1', isPublic: false, publishBlockedReason: '含有未授权音乐' },
      { isPublic: false, publishBlockedReason: '含有未授权音乐' },
    ],
  ])('reads %j', (publication, state) => {
    expect(assetPublication({ success: true, publication }, 'a1')).toEqual(state);
  });

  // Each row breaks one condition. An absent reason fails as well: only an explicit null means
  // that publishing is allowed.
  it.each([
    ['another asset', { assetId: 'a2', isPublic: true, publishBlockedReason: null }],
    ['a flag in a text', { assetId: 'a1', isPublic: 'true', publishBlockedReason: null }],
    ['a blank reason', { assetId: 'a1', isPublic: false, publishBlockedReason: ' \n' }],
    ['an absent reason', { assetId: 'a1', isPublic: false }],
    ['a numeric reason', { assetId: 'a1', isPublic: false, publishBlockedReason: 3 }],
    ['no publication', undefined],
  ])('fails on %s', (_, publication) => {
    expect(() => assetPublication({ success: true, publication }, 'a1')).toThrow(message);
  });

  it('gives a state or exactly its message for any JSON value', () => {
    fc.assert(
      fc.property(fc.jsonValue(), (value) => {
        // A random value seldom has a publication key, so it is also wrapped in one to get past
        // that first lookup and reach the checks on the fields.
        for (const reply of [value, { publication: value }]) {
          try {
            const state = assetPublication(reply, 'a1');
            expect(typeof state.isPublic).toBe('boolean');
            const reason = state.publishBlockedReason;
            expect(reason === null || (typeof reason === 'string' && reason.trim() !== '')).toBe(
              true,
            );
          } catch (error) {
            expect((error as Error).message).toBe(message);
          }
        }
      }),
    );
  });
});
