/*
 * Draws the wait and the failure of opening a draft, while `useInspirationDraft` does the work.
 * The hook receives `actions.open`, so success leaves through that callback and has no view here.
 * A null `failure` shows the spinner; otherwise its message appears, with a retry unless the work
 * is gone. The way back is offered in each case.
 */
import { ActivityIndicator, StyleSheet, Text, View } from 'react-native';
import { SafeAreaView } from 'react-native-safe-area-context';

import type { CreateActions } from '@/core/CreateScreenActions';
import { ChatButton } from '@/core/controls/ChatButton';
import { Notice } from '@/core/controls/Notice';
import { publicRequest } from '@/core/session';
import { space, useInk } from '@/core/theme';

import { useInspirationDraft } from '@/gallery/draft/useInspirationDraft';
import type { PublicRead } from '@/gallery/list/useGalleryList';

export type InspirationDraftProps = {
  scope: string;
  inspirationId: string;
  actions: CreateActions['inspiration'];
  /** The anonymous call the work is read with; the session's `publicRequest` in the app. */
  read?: PublicRead;
};

/**
 * Kept outside the component so the default `read` is one function for all renders; an arrow
 * written in the parameter list would hand the hook a new one each time.
 */
const anonymousRead: PublicRead = (path) => publicRequest(path);

/** The short stop on the create tab between a public work and the chat seeded by it. */
export function InspirationDraft({
  scope,
  inspirationId,
  actions,
  read = anonymousRead,
}: InspirationDraftProps) {
  const ink = useInk();
  const { failure, retry } = useInspirationDraft(inspirationId, scope, actions.open, read);
  // Comparing with true turns the undefined of "no failure" into false, so the back button becomes
  // primary only after a final failure, when no retry stands beside it.
  const gone = failure?.gone === true;
  return (
    <SafeAreaView style={[styles.screen, { backgroundColor: ink.background }]}>
      <View style={styles.column}>
        {failure === null ? (
          <>
            <ActivityIndicator
              accessibilityLabel="正在打开创作草稿"
              color={ink.primary}
              size="large"
            />
            <Text style={[styles.line, { color: ink.muted }]}>正在打开创作草稿…</Text>
          </>
        ) : (
          <>
            <View style={styles.message}>
              <Notice kind="alert" text={failure.message} />
            </View>
            {gone ? null : <ChatButton primary title="重试打开草稿" onPress={retry} />}
          </>
        )}
        <ChatButton primary={gone} title="返回灵感广场" onPress={actions.back} />
      </View>
    </SafeAreaView>
  );
}

const styles = StyleSheet.create({
  screen: { flex: 1, justifyContent: 'center', paddingHorizontal: space.xl - 4 },
  column: {
    alignItems: 'stretch',
    gap: space.md,
    maxWidth: 480,
    width: '100%',
    alignSelf: 'center',
  },
  line: { fontSize: 15, lineHeight: 22, textAlign: 'center' },
  message: { alignItems: 'center' },
});
