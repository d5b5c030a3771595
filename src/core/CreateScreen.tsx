/*
 * Route parameters and session state meet here, and the first match wins: a shared photo, then the
 * session kind, then for a signed-in user the director studio, an inspiration draft or the
 * conversation list. The screens come from `creationScreens` and receive callbacks from
 * `createActions`, which change the route; the new parameters then cause a new choice. No
 * selection is kept in local state, so the URL and the session fully decide what is shown.
 */
import { useLocalSearchParams } from 'expo-router';
import { useMemo } from 'react';
import { ActivityIndicator, StyleSheet, View } from 'react-native';
import { SafeAreaView } from 'react-native-safe-area-context';

import { creationScreens } from '@/core/compositionRoot';
import { createActions } from '@/core/CreateScreenActions';
import { OfflineLine } from '@/core/controls/OfflineLine';
import { ScreenTitle } from '@/core/controls/ScreenTitle';
import { useStudioNavigation } from '@/core/navigation';
import { paramText } from '@/core/navigationParams';
import { draftScope, useSession } from '@/core/session';
import { space, useInk } from '@/core/theme';

const heading = '汀宝创作';

/** The create tab's root: picks the creation screen from the session and the route parameters. */
export function CreateScreen() {
  const params = useLocalSearchParams();
  const mode = paramText(params.mode);
  const openChat = paramText(params.openChat);
  const inspirationId = paramText(params.inspirationId);
  const sharedPhoto = paramText(params.sharedPhoto);
  const { state, refresh } = useSession();
  const navigation = useStudioNavigation();
  // `sharedPhoto` is a dependency because the login action carries its id; a stale set of actions
  // would send the previous photo to the account tab.
  const actions = useMemo(() => createActions(navigation, sharedPhoto), [navigation, sharedPhoto]);
  const { SharedPhotoDraft, StudioHome, ChatHome, DirectorStudio, InspirationDraft } =
    creationScreens;

  // Tested before the session, so a photo opens for guests, offline and during loading too. The
  // key remounts the draft when another photo arrives, so nothing from the previous one stays in
  // its state.
  if (sharedPhoto) {
    return <SharedPhotoDraft key={sharedPhoto} {...actions.sharedPhoto} />;
  }
  switch (state.kind) {
    case 'ready': {
      const userId = state.user.id;
      const scope = draftScope(userId);
      // Comes before the inspiration check, so leaving the studio can reveal a draft whose id is
      // still in the route. Keying by user discards the studio's state when the account changes.
      if (mode === 'director') {
        return <DirectorStudio key={userId} scope={scope} exit={actions.director.exit} />;
      }
      if (inspirationId) {
        return (
          <InspirationDraft
            key={userId + '\n' + inspirationId}
            scope={scope}
            inspirationId={inspirationId}
            actions={actions.inspiration}
          />
        );
      }
      // `openChat` is a prop and not part of the key, so asking for another conversation updates
      // the mounted list instead of remounting it.
      return (
        <ChatHome
          key={userId}
          scope={scope}
          openChat={openChat}
          openDirector={actions.conversations.openDirector}
        />
      );
    }
    case 'loading':
      return <Loading />;
    case 'guest':
      return <StudioHome guest {...actions.guest} />;
    // The session's own `refresh` is the reconnect action; once it changes the state, this switch
    // picks the next screen without any navigation.
    case 'offline':
      return <Offline message={state.message} reconnect={refresh} />;
  }
}

function Loading() {
  const ink = useInk();
  return (
    <View style={[styles.centre, { backgroundColor: ink.background }]}>
      <ActivityIndicator accessibilityLabel="正在读取" color={ink.primary} size="large" />
    </View>
  );
}

function Offline({ message, reconnect }: { message: string; reconnect: () => Promise<void> }) {
  const ink = useInk();
  return (
    <SafeAreaView edges={['top']} style={[styles.screen, { backgroundColor: ink.background }]}>
      <ScreenTitle title={heading} />
      <OfflineLine message={message} reconnect={reconnect} />
    </SafeAreaView>
  );
}

const styles = StyleSheet.create({
  centre: { flex: 1, alignItems: 'center', justifyContent: 'center' },
  screen: { flex: 1, paddingHorizontal: space.xl - 4 },
});
