/*
 * Groups the create tab's moves by the screen that offers them, all of them closures over one
 * navigation object. Opening a conversation goes through a shared helper, so mode and openChat
 * change together, and the caller sets the parameters of the draft being left to undefined in that
 * same call.
 */
import type { StudioNavigation } from '@/core/navigation';

/** What the create tab hands to the screens it hosts: tab switches and parameter changes only. */
export type CreateActions = ReturnType<typeof createActions>;

export function createActions(navigation: StudioNavigation, sharedPhoto: string) {
  const openConversation = (conversationId: string) => ({
    mode: 'chat',
    openChat: conversationId,
  });
  return {
    sharedPhoto: {
      open: (conversationId: string) =>
        navigation.setParams({
          sharedPhoto: undefined,
          inspirationId: undefined,
          ...openConversation(conversationId),
        }),
      login: () => navigation.navigate('account', { afterLogin: 'shared-photo', sharedPhoto }),
      back: () => navigation.setParams({ sharedPhoto: undefined }),
    },
    director: {
      exit: () => navigation.setParams({ mode: 'chat', openChat: undefined }),
    },
    inspiration: {
      open: (conversationId: string) =>
        navigation.setParams({ inspirationId: undefined, ...openConversation(conversationId) }),
      // Resets inspirationId before leaving for the inspiration tab; the tab switch by itself
      // names no create parameter, so the draft would still be set on the way back.
      back: () => {
        navigation.setParams({ inspirationId: undefined });
        navigation.navigate('inspiration');
      },
    },
    conversations: {
      openDirector: () => navigation.setParams({ mode: 'director', openChat: undefined }),
    },
    guest: {
      start: () => navigation.navigate('account', { afterLogin: 'create' }),
      director: () => navigation.navigate('account', { afterLogin: 'director' }),
      explore: () => navigation.navigate('inspiration'),
    },
  };
}
