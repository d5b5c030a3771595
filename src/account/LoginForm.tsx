/*
 * Collects an account and a secret and signs in through the session, either by password or by an
 * SMS code. One submit function handles both logging in and requesting a code: it checks the
 * input, blocks overlapping requests, and reports the outcome in a single message line. SMS login
 * appears only after the service's configuration allows it. On a successful login the form does
 * nothing more itself; the account screen replaces it when the session state changes.
 */
import { messageOf } from '@/core/messageOf';
import { useEffect, useRef, useState } from 'react';
import { Image, StyleSheet, Text, TextInput, View } from 'react-native';

import {
  codeButtonTitle,
  loginCredentials,
  loginMessages,
  submitProblem,
  type LoginMode,
} from '@/account/loginRules';
import { Notice } from '@/core/controls/Notice';
import { useResendCountdown } from '@/account/useResendCountdown';
import { ChatButton } from '@/core/controls/ChatButton';
import { publicRequest, useSession } from '@/core/session';
import { oneTimeCodeHint } from '@/core/platform/autofill';
import { space, useInk, type Ink } from '@/core/theme';

// Metro resolves pictures through require.
const appIcon = require('@/assets/icon.png');

/** Sign-in with the web site's account, by password or by a code sent by SMS. */
export function LoginForm() {
  const ink = useInk();
  const { login } = useSession();
  const [smsOffered, setSmsOffered] = useState(false);
  const [mode, setMode] = useState<LoginMode>('password');
  const [account, setAccount] = useState('');
  // Holds the password or the SMS code, depending on the mode.
  const [secret, setSecret] = useState('');
  const [busy, setBusy] = useState(false);
  // One line of feedback: a failure, or the news that a code went out.
  const [message, setMessage] = useState<{ text: string; failed: boolean } | null>(null);
  const failure = (text: string) => setMessage({ text, failed: true });
  // One guard for both purposes, so a login cannot start while a code is being requested. It works
  // at once, before busy has reached a render.
  const running = useRef(false);
  const shown = useRef(true);
  const secretField = useRef<TextInput>(null);
  const countdown = useResendCountdown();
  const sms = mode === 'sms';

  useEffect(() => {
    // Set again here because the cleanup sets it to false. If React runs the effect a second time,
    // as Strict Mode does in development, it would otherwise stay false and late results would be
    // ignored.
    shown.current = true;
    // A failed configuration call is swallowed on purpose: the form simply stays with password
    // login.
    publicRequest('/api/auth/config').then(
      (reply) => {
        // Only the boolean true counts; a string such as 'true' leaves SMS login hidden.
        if (shown.current && reply.phoneBindingEnabled === true) setSmsOffered(true);
      },
      () => {},
    );
    return () => {
      shown.current = false;
    };
  }, []);

  async function submit(purpose: 'login' | 'code') {
    if (running.current) return;
    // The purpose matters to the check: asking for a code must pass with an empty code field,
    // while logging in by SMS must not. This comes before running is set, so the early return has
    // nothing to release.
    const problem = submitProblem(mode, account, secret, purpose);
    if (problem) {
      failure(problem);
      return;
    }
    running.current = true;
    setBusy(true);
    setMessage(null);
    try {
      if (purpose === 'code') {
        await publicRequest('/api/auth/send-sms-code', {
          phone: account.trim(),
          type: 'sms_login',
        });
        // Reached only when the request succeeded, so a refusal starts no countdown and the button
        // can be pressed again.
        if (shown.current) {
          countdown.start();
          setMessage({ text: loginMessages.codeSent, failed: false });
        }
      } else {
        await login(loginCredentials(mode, account, secret));
      }
    } catch (error) {
      // The fields are left alone, so the user can correct the input and retry.
      if (shown.current) failure(messageOf(error, loginMessages.failed));
    } finally {
      // Resetting the ref needs no check for a form that has gone, unlike the state update after
      // it.
      running.current = false;
      if (shown.current) setBusy(false);
    }
  }

  function switchMode() {
    setMode(sms ? 'password' : 'sms');
    // Both modes share this state, so a typed password would otherwise turn up unmasked in the
    // code field. The account is kept for the other mode.
    setSecret('');
    setMessage(null);
  }

  // The second input is keyed by mode, so switching mounts a new one instead of changing masking,
  // keyboard and length limit on the live input. Moving on from the account field's keyboard
  // focuses it through secretField.
  return (
    <View style={styles.form}>
      <Image
        source={appIcon}
        accessible={false}
        aria-hidden
        importantForAccessibility="no-hide-descendants"
        style={styles.icon}
      />
      <Text accessibilityRole="header" style={[styles.heading, { color: ink.text }]}>
        登录墨汀 AI
      </Text>
      <Text style={[styles.lead, { color: ink.muted }]}>使用网站账号，在手机上继续创作。</Text>

      <FieldLabel text={sms ? '手机号' : '账号'} ink={ink} />
      <TextInput
        accessibilityLabel="账号"
        value={account}
        onChangeText={setAccount}
        placeholder={sms ? '输入手机号' : '邮箱或手机号'}
        placeholderTextColor={ink.muted}
        keyboardType={sms ? 'phone-pad' : 'email-address'}
        autoComplete={sms ? 'tel' : 'username'}
        textContentType={sms ? 'telephoneNumber' : 'username'}
        autoCapitalize="none"
        autoCorrect={false}
        returnKeyType="next"
        submitBehavior="submit"
        onSubmitEditing={() => secretField.current?.focus()}
        editable={!busy}
        style={[styles.field, fieldColours(ink, busy)]}
      />

      <FieldLabel text={sms ? '验证码' : '密码'} ink={ink} />
      <TextInput
        key={mode}
        ref={secretField}
        accessibilityLabel={sms ? '验证码' : '密码'}
        value={secret}
        onChangeText={setSecret}
        placeholder={sms ? '6 位短信验证码' : '输入密码'}
        placeholderTextColor={ink.muted}
        secureTextEntry={!sms}
        keyboardType={sms ? 'number-pad' : 'default'}
        maxLength={sms ? 6 : undefined}
        autoComplete={sms ? oneTimeCodeHint : 'current-password'}
        textContentType={sms ? 'oneTimeCode' : 'password'}
        autoCapitalize="none"
        autoCorrect={false}
        returnKeyType="go"
        onSubmitEditing={() => void submit('login')}
        editable={!busy}
        style={[styles.field, fieldColours(ink, busy)]}
      />

      {sms ? (
        <ChatButton
          title={codeButtonTitle(countdown.seconds)}
          disabled={busy || countdown.seconds > 0}
          onPress={() => void submit('code')}
        />
      ) : null}
      {message ? <Notice text={message.text} kind={message.failed ? 'error' : 'polite'} /> : null}
      <ChatButton
        primary
        title={busy ? '请稍候…' : '登录'}
        disabled={busy}
        onPress={() => void submit('login')}
      />
      {smsOffered ? (
        <ChatButton
          title={sms ? '用密码登录' : '用短信验证码登录'}
          disabled={busy}
          onPress={switchMode}
        />
      ) : null}
    </View>
  );
}

function FieldLabel({ text, ink }: { text: string; ink: Ink }) {
  return <Text style={[styles.label, { color: ink.text }]}>{text}</Text>;
}

/**
 * Muted text on another background marks both fields as locked while a request runs, matching
 * their editable flag.
 */
const fieldColours = (ink: Ink, busy: boolean) => ({
  color: busy ? ink.muted : ink.text,
  backgroundColor: busy ? ink.surface : ink.card,
  borderColor: ink.border,
});

const styles = StyleSheet.create({
  form: { gap: space.md },
  icon: { width: 64, height: 64, borderRadius: 16, marginTop: space.xl },
  heading: { fontSize: 26, fontWeight: '700' },
  lead: { fontSize: 15, lineHeight: 22, marginBottom: space.sm },
  label: { fontSize: 14, fontWeight: '600', marginBottom: -space.xs },
  field: {
    minHeight: 48,
    borderWidth: 1,
    borderRadius: 12,
    paddingHorizontal: space.lg,
    fontSize: 16,
  },
});
