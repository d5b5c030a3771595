/*
 * Renders the help button and, once it is pressed, a sheet of fixed texts with three actions:
 * opening the system settings, opening the privacy page and copying the service contact. The open
 * flag lives in the outer component and the message in the sheet's content, which is mounted only
 * while the sheet is open. The actions call platform functions and write their outcome into that
 * one message, so a newer text replaces an older one. Opening something reports failure only,
 * while copying also confirms success.
 */
import { useCallback, useState, type ReactNode } from 'react';
import { StyleSheet, Text, View } from 'react-native';

import { AccountSheet } from '@/account/AccountSheet';
import { serviceWechat } from '@/account/contact';
import { Notice } from '@/core/controls/Notice';
import { ChatButton } from '@/core/controls/ChatButton';
import { copyText } from '@/core/platform/clipboard';
import { openAddress, openAppSettings } from '@/core/platform/opener';
import { sessionOrigin } from '@/core/session';
import { space, useInk } from '@/core/theme';

/**
 * The notice picks its kind by comparing the shown text with the copied entry, so no other entry
 * may have the same wording.
 */
export const helpMessages = {
  settings: '请在系统设置中找到墨汀 AI，打开应用权限。',
  privacy: '暂时无法打开隐私政策，请稍后重试',
  copied: '客服微信已复制',
  notCopied: '请长按微信号复制',
} as const;

const helpTexts = {
  results:
    '打开「作品 → 任务」查看已受理的任务。完成后点开结果可预览或保存。积分变动可在「我的 → 查看积分明细」核对。',
  permissions:
    '拍照或选图时，你决定使用哪张图片。语音转写的文字进入可编辑草稿，点「发送」后才会发给创作助手。',
  sharing:
    '歌曲分享页对持有链接的人开放。在「作品 → 音乐与音频」中打开歌曲，可管理或撤回分享。发布到灵感广场需要单独操作。',
  service: '咨询创作、账号或个人信息问题时，可以说明遇到问题的功能。请勿发送密码或短信验证码。',
} as const;

/** The button "帮助与权限" and, while open, the help sheet. */
export function AccountHelp() {
  const [open, setOpen] = useState(false);
  const close = useCallback(() => setOpen(false), []);
  return (
    <>
      <ChatButton title="帮助与权限" onPress={() => setOpen(true)} />
      {open ? (
        <AccountSheet title="帮助与权限" close={close}>
          <HelpContent />
        </AccountSheet>
      ) : null}
    </>
  );
}

function HelpContent() {
  const ink = useInk();
  // Lives with the open sheet, so every opening starts without a message.
  const [message, setMessage] = useState('');

  const openSettings = () => {
    openAppSettings().catch(() => setMessage(helpMessages.settings));
  };
  const openPrivacy = () => {
    // A successful opening reports nothing, so a message left by an earlier action would otherwise
    // stay on the sheet.
    setMessage('');
    openAddress(sessionOrigin + '/privacy/app.html').catch(() => setMessage(helpMessages.privacy));
  };
  const copyContact = () => {
    // Two handlers, because an unsuccessful copy can arrive as a resolved false or as a rejection;
    // both ask the user to copy by hand.
    copyText(serviceWechat).then(
      (copied) => setMessage(copied ? helpMessages.copied : helpMessages.notCopied),
      () => setMessage(helpMessages.notCopied),
    );
  };

  // The colour is joined in at render time because it follows the theme, while the style sheet is
  // created once.
  const text = [styles.text, { color: ink.text }];
  return (
    <View style={styles.content}>
      <Section title="找回生成结果">
        <Text style={text}>{helpTexts.results}</Text>
      </Section>
      <Section title="照片与麦克风">
        <Text style={text}>{helpTexts.permissions}</Text>
        <ChatButton title="打开系统权限设置" onPress={openSettings} />
      </Section>
      <Section title="作品与分享">
        <Text style={text}>{helpTexts.sharing}</Text>
      </Section>
      <Section title="隐私政策">
        <ChatButton title="查看隐私政策" onPress={openPrivacy} />
      </Section>
      <Section title="墨汀用户服务">
        <Text selectable style={text}>
          {'客服微信\u3000' + serviceWechat}
        </Text>
        <Text style={text}>{helpTexts.service}</Text>
      </Section>
      <ChatButton title="复制客服微信" onPress={copyContact} />
      {message ? (
        <Notice text={message} kind={message === helpMessages.copied ? 'polite' : 'error'} />
      ) : null}
    </View>
  );
}

/**
 * A heading with its content below; the header role lets screen readers jump from section to
 * section.
 */
function Section({ title, children }: { title: string; children: ReactNode }) {
  const ink = useInk();
  return (
    <View style={styles.section}>
      <Text accessibilityRole="header" style={[styles.heading, { color: ink.text }]}>
        {title}
      </Text>
      {children}
    </View>
  );
}

const styles = StyleSheet.create({
  content: { gap: space.xl },
  section: { gap: space.sm },
  heading: { fontSize: 17, fontWeight: '700' },
  text: { fontSize: 15, lineHeight: 22 },
});
