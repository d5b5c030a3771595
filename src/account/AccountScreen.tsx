/*
 * Picks what the account tab shows from the session state: a spinner while it loads, the login
 * form for a guest, a reconnect view when offline, and the account sections for a signed-in user.
 * The reconnect, refresh and logout buttons go through one runner that blocks a second action and
 * turns a failure into a notice below the content. A successful refresh also raises a revision
 * number handed to the credits section. The help section stays visible in each state except
 * loading.
 */
import { useRef, useState } from 'react';
import { ActivityIndicator, ScrollView, StyleSheet, Text, View } from 'react-native';
import { SafeAreaView } from 'react-native-safe-area-context';

import { AccountBanner } from '@/account/AccountBanner';
import { AccountCredits } from '@/account/AccountCredits';
import { AccountHelp } from '@/account/AccountHelp';
import { AccountInbox } from '@/account/AccountInbox';
import { LoginForm } from '@/account/LoginForm';
import { messageOf } from '@/core/messageOf';
import { MemberBenefits } from '@/account/MemberBenefits';
import { Notice } from '@/core/controls/Notice';
import { useAfterLoginHandOver } from '@/account/useAfterLoginHandOver';
import { KeyboardArea } from '@/core/controls/KeyboardArea';
import { ChatButton } from '@/core/controls/ChatButton';
import { ScreenTitle } from '@/core/controls/ScreenTitle';
import { useSession } from '@/core/session';
import { space, useInk } from '@/core/theme';

const retry = '请重试';

/** The "我的" tab: the login form for a guest, the account for a signed-in user. */
export function AccountScreen() {
  const ink = useInk();
  const { state, refresh, logout } = useSession();
  const [busy, setBusy] = useState(false);
  const [message, setMessage] = useState('');
  // Starts at 0 and goes up by one after each refresh that resolves from the signed-in view, so
  // the first one passes 1 to AccountCredits.
  const [revision, setRevision] = useState(0);
  // A ref changes at once, while busy changes only with the next render. Two presses before that
  // render would both see busy as false, but the second one sees running.current as true.
  const running = useRef(false);
  useAfterLoginHandOver(state.kind);

  // "重新连接", "刷新账号信息" and "退出登录" share one busy flag.
  async function run(action: () => Promise<void>, then?: () => void) {
    if (running.current) return;
    running.current = true;
    setBusy(true);
    setMessage('');
    try {
      await action();
      // Reached only when the action resolved. A rejected refresh jumps to the catch, so the
      // revision stays as it was.
      then?.();
    } catch (error) {
      setMessage(messageOf(error, retry));
    } finally {
      running.current = false;
      setBusy(false);
    }
  }

  // This early return has to stay below the hooks, because React needs the same hooks in the same
  // order on each render.
  if (state.kind === 'loading') {
    return (
      <View style={[styles.centre, { backgroundColor: ink.background }]}>
        <ActivityIndicator accessibilityLabel="正在读取账号" color={ink.primary} size="large" />
      </View>
    );
  }

  let body;
  if (state.kind === 'guest') {
    body = <LoginForm />;
  } else if (state.kind === 'offline') {
    body = (
      <>
        <ScreenTitle title="连接账号" />
        <Text style={[styles.line, { color: ink.text }]}>{state.message}</Text>
        <ChatButton primary title="重新连接" disabled={busy} onPress={() => void run(refresh)} />
        <ChatButton title="退出登录" disabled={busy} onPress={() => void run(logout)} />
      </>
    );
  } else {
    const { user, connectionIssue } = state;
    // The keys contain the user id, so a change of user mounts these sections afresh instead of
    // carrying one account's local state over to another. A connection issue adds a notice but
    // leaves the account on screen.
    body = (
      <>
        <AccountBanner user={user} />
        {connectionIssue ? (
          <Notice kind="error" text={'账号信息暂未刷新，' + connectionIssue} />
        ) : null}
        <MemberBenefits key={'benefits:' + user.id} accountId={user.id} />
        <AccountCredits key={'credits:' + user.id} revision={revision} />
        <AccountInbox key={'inbox:' + user.id} />
        <ChatButton
          primary
          title={busy ? '请稍候…' : '刷新账号信息'}
          disabled={busy}
          onPress={() => void run(refresh, () => setRevision((value) => value + 1))}
        />
        <ChatButton title="退出登录" disabled={busy} onPress={() => void run(logout)} />
      </>
    );
  }

  return (
    <SafeAreaView edges={['top']} style={[styles.screen, { backgroundColor: ink.background }]}>
      <KeyboardArea style={styles.screen}>
        <ScrollView
          keyboardShouldPersistTaps="handled"
          contentContainerStyle={styles.scroll}
          style={styles.screen}
        >
          <View style={styles.column}>
            {body}
            <AccountHelp />
            {message ? <Notice kind="error" text={message} /> : null}
          </View>
        </ScrollView>
      </KeyboardArea>
    </SafeAreaView>
  );
}

const styles = StyleSheet.create({
  screen: { flex: 1 },
  centre: { flex: 1, alignItems: 'center', justifyContent: 'center' },
  scroll: { paddingHorizontal: space.xl - 4, paddingBottom: space.xxl },
  column: { width: '100%', maxWidth: 540, alignSelf: 'center', gap: space.md },
  line: { fontSize: 15, lineHeight: 22 },
});
