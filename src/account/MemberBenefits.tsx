/*
 * Shows a button that opens a sheet with the credit multiplier and recharge bonus of the user's
 * membership level. The sheet's content is mounted only while the sheet is open, so each opening
 * starts with a new component and its own read. That read goes through the session's request, and
 * membershipRates turns the reply into the value shown, given the account id it has to belong to.
 * The refresh button runs the same read again.
 */
import { useCallback, useState } from 'react';
import { ActivityIndicator, StyleSheet, Text, View } from 'react-native';

import { AccountSheet } from '@/account/AccountSheet';
import { levelName } from '@/account/levels';
import { bonusPercent, discountText, membershipRates } from '@/account/membership';
import { Notice } from '@/core/controls/Notice';
import { ChatButton } from '@/core/controls/ChatButton';
import { useSession } from '@/core/session';
import { space, useInk } from '@/core/theme';
import { useTaskRead } from '@/core/useTaskRead';

/**
 * Kept at module level so that useTaskRead gets the same function on every render.
 */
const never = () => false;

/** The button "查看会员权益" and, while open, the sheet with the rates of the user's level. */
export function MemberBenefits({ accountId }: { accountId: string }) {
  const [open, setOpen] = useState(false);
  const close = useCallback(() => setOpen(false), []);
  return (
    <>
      <ChatButton title="查看会员权益" onPress={() => setOpen(true)} />
      {open ? (
        <AccountSheet title="会员权益" close={close}>
          <Rates accountId={accountId} />
        </AccountSheet>
      ) : null}
    </>
  );
}

/** What the level is worth, read fresh from the account each time it is shown. */
export function Rates({ accountId }: { accountId: string }) {
  const ink = useInk();
  const { request } = useSession();
  // Memoised so that it changes only with the session's request function or the account.
  // membershipRates throws when the reply carries another user's id, which keeps one account's
  // rates from appearing under another.
  const load = useCallback(
    async () => membershipRates((await request('/api/auth/me')).data, accountId),
    [request, accountId],
  );
  // value and error can both be set: after a failed refresh the notice appears above the rates
  // read before. The spinner is therefore tied to having no value, while the button is disabled
  // during every read.
  const { value, busy, error, refresh } = useTaskRead(load, never);

  return (
    <View style={styles.rates}>
      {busy && !value ? (
        <ActivityIndicator accessibilityLabel="正在读取会员权益" color={ink.primary} />
      ) : null}
      {error ? <Notice kind="alert" text={error} /> : null}
      {value ? (
        <>
          <Text style={[styles.level, { color: ink.primary }]}>{levelName(value.level)}</Text>
          <Text accessibilityRole="header" style={[styles.heading, { color: ink.text }]}>
            标准工具积分
          </Text>
          <Text style={[styles.line, { color: ink.text }]}>
            {discountText(value.multiplier) + '。工具有独立定价时，以提交前的报价为准。'}
          </Text>
          <Text accessibilityRole="header" style={[styles.heading, { color: ink.text }]}>
            普通充值返赠
          </Text>
          <Text style={[styles.line, { color: ink.text }]}>
            {'当前等级返赠 ' +
              bonusPercent(value.bonus) +
              '%。具体返赠以商品规则及到账时适用的等级为准。'}
          </Text>
        </>
      ) : null}
      <ChatButton title="刷新权益" disabled={busy} onPress={refresh} />
    </View>
  );
}

const styles = StyleSheet.create({
  rates: { gap: space.md },
  level: { fontSize: 28, fontWeight: '700' },
  heading: { fontSize: 17, fontWeight: '700', marginTop: space.sm },
  line: { fontSize: 15, lineHeight: 22 },
});
