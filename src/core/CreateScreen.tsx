import { useLocalSearchParams } from 'expo-router';
import { useMemo } from 'react';
import { ActivityIndicator, Pressable, StyleSheet, Text, View } from 'react-native';
import { SafeAreaView } from 'react-native-safe-area-context';

import { ChatHome } from '@/chat/home/ChatHome';
import { StudioHome } from '@/chat/home/StudioHome';
import { createActions, type CreateActions } from '@/core/CreateScreenActions';
import { ChatButton } from '@/core/controls/ChatButton';
import { ComingSoon } from '@/core/controls/ComingSoon';
import { ScreenTitle } from '@/core/controls/ScreenTitle';
import { useStudioNavigation } from '@/core/navigation';
import { paramText } from '@/core/navigationParams';
import { draftScope, useSession } from '@/core/session';
import { space, useInk } from '@/core/theme';
import { SharedPhotoDraft } from '@/photos/SharedPhotoDraft';
import { DirectorStudio } from '@/director/studio/DirectorStudio';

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
  const actions = useMemo(() => createActions(navigation, sharedPhoto), [navigation, sharedPhoto]);

  if (sharedPhoto) {
    return <SharedPhotoDraft key={sharedPhoto} {...actions.sharedPhoto} />;
  }
  switch (state.kind) {
    case 'ready': {
      const userId = state.user.id;
      const scope = draftScope(userId);
      if (mode === 'director') {
        return <DirectorStudio key={userId} scope={scope} exit={actions.director.exit} />;
      }
      if (inspirationId) {
        return (
          <InspirationDraftPending
            key={userId + '\n' + inspirationId}
            scope={scope}
            inspirationId={inspirationId}
            actions={actions.inspiration}
          />
        );
      }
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
      <Pressable
        accessibilityRole="button"
        onPress={() => void reconnect()}
        style={({ pressed }) => [styles.reconnect, { opacity: pressed ? 0.74 : 1 }]}
      >
        <Text style={[styles.reconnectText, { color: ink.primary }]}>
          {message + ' · 重新连接'}
        </Text>
      </Pressable>
    </SafeAreaView>
  );
}

// The hosted creation screens are built separately; until each lands, the tab says so plainly
// and already hands over the actions the screen will receive.

function InspirationDraftPending({
  actions,
}: {
  scope: string;
  inspirationId: string;
  actions: CreateActions['inspiration'];
}) {
  return (
    <ComingSoon title={heading} line="灵感草稿即将上线">
      <ChatButton title="返回灵感" onPress={actions.back} />
    </ComingSoon>
  );
}

const styles = StyleSheet.create({
  centre: { flex: 1, alignItems: 'center', justifyContent: 'center' },
  screen: { flex: 1, paddingHorizontal: space.xl - 4 },
  reconnect: { minHeight: 48, justifyContent: 'center' },
  reconnectText: { fontSize: 15, fontWeight: '600' },
});
