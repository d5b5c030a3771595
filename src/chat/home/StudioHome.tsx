/*
 * Lays out the create tab's home as one scrolling column: header, hero card with the start button,
 * error, director card, desktop card and, for guests, a link to the gallery. Where a press leads
 * is up to the callbacks; the component itself keeps just the outcome of the last copy. The window
 * size decides the compact layout, which the hero and the desktop card share. Copying runs from
 * DesktopCard's button through copyAddress to copyText, and the outcome comes back down to the
 * card as a prop.
 */
import { useState } from 'react';
import {
  Image,
  Pressable,
  ScrollView,
  StyleSheet,
  Text,
  useWindowDimensions,
  View,
} from 'react-native';
import { SafeAreaView } from 'react-native-safe-area-context';

import { studioPictures } from '@/assets/studio/pictures';
import { compactStudioLayout, directorPictureHeight } from '@/chat/home/studioLayout';
import { IconAction } from '@/core/controls/IconAction';
import { Mark } from '@/core/controls/Mark';
import { Notice } from '@/core/controls/Notice';
import { copyText } from '@/core/platform/clipboard';
import { sessionOrigin } from '@/core/session';
import { palettes, space, useInk, type Ink } from '@/core/theme';

export type StudioHomeProps = {
  /** Worded for somebody who has not signed in yet, with the link to the gallery. */
  guest?: boolean;
  /** A new conversation is being created. */
  busy?: boolean;
  /** Shown under the hero card; empty for none. */
  error?: string;
  /**
   * Also called for a guest, whose button differs only in its wording; sending a guest to sign in
   * is therefore the caller's task.
   */
  start?: () => void;
  /**
   * Like start, it is called for guests too and is blocked while busy.
   */
  director?: () => void;
  /** Without it there is no history button. */
  history?: () => void;
  /**
   * Reachable only with guest set, since the link is not rendered otherwise. Being busy does not
   * disable it.
   */
  explore?: () => void;
};

/**
 * 'failed' covers both a clipboard that refuses and one that throws. A result stays until the next
 * copy finishes; no timer leads back to 'idle'.
 */
type CopyResult = 'idle' | 'copied' | 'failed';

// The hero card is dark in both modes: its text keeps the light text of the dark palette.
const onHero = palettes.dark.text;

/**
 * Stands in for an action that was not passed, so its button still shows but does nothing. history
 * gets no such default, because its absence is what hides the button.
 */
const idle = () => {};

/** The create tab's landing page: start a chat with 汀宝, the little director, the desktop site. */
export function StudioHome({
  guest = false,
  busy = false,
  error = '',
  start = idle,
  director = idle,
  history,
  explore = idle,
}: StudioHomeProps) {
  const ink = useInk();
  // The hook renders again when the window or the font scale changes, so turning the phone or
  // enlarging the text can switch the layout while the screen is open.
  const window = useWindowDimensions();
  const compact = compactStudioLayout(window);
  const [copied, setCopied] = useState<CopyResult>('idle');

  // Turns each outcome into state and does not reject, which is what lets DesktopCard drop the
  // promise. copyText reports a refusal as false and may also throw; both end as 'failed'.
  const copyAddress = async () => {
    let done = false;
    try {
      done = await copyText(sessionOrigin);
    } catch {
      done = false;
    }
    // Set only after the attempt is over, so a second press keeps the earlier text until its own
    // result is known.
    setCopied(done ? 'copied' : 'failed');
  };

  // Busy is asked first, so a guest who has pressed start reads 正在打开… and not the sign-in wording.
  // The same text serves as the accessibility label, so what is heard matches what is seen.
  const startTitle = busy ? '正在打开…' : guest ? '登录后开始创作' : '开始对话';

  // The circle and the pictures are decoration and are hidden from screen readers, which leaves
  // the headings and controls to be read. The circle and portrait come before the hero text so
  // that the text is drawn over them. Busy outranks pressed in the start button's opacity: it
  // stays at 0.6 instead of dropping to 0.74 under a finger. While busy, start, director and
  // history are disabled, but the address can still be copied.
  return (
    <SafeAreaView edges={['top']} style={[styles.screen, { backgroundColor: ink.background }]}>
      <ScrollView contentContainerStyle={styles.scroll}>
        <View style={styles.column}>
          <View style={styles.header}>
            <Image
              source={studioPictures.icon}
              accessible={false}
              aria-hidden
              importantForAccessibility="no-hide-descendants"
              style={styles.icon}
            />
            <Text accessibilityRole="header" style={[styles.title, { color: ink.text }]}>
              墨汀创作
            </Text>
            {history ? (
              <IconAction icon="history" label="历史对话" disabled={busy} onPress={history} />
            ) : null}
          </View>

          <View style={[styles.hero, { backgroundColor: ink.hero }]}>
            <View
              accessible={false}
              importantForAccessibility="no-hide-descendants"
              style={[styles.circle, { backgroundColor: ink.primary }]}
            />
            {compact ? null : (
              <Image
                testID="studio-portrait"
                source={studioPictures.tingbao}
                resizeMode="contain"
                accessible={false}
                aria-hidden
                importantForAccessibility="no-hide-descendants"
                style={styles.portrait}
              />
            )}
            <View
              testID="studio-hero-text"
              style={[styles.heroText, !compact && styles.besidePortrait]}
            >
              <Text style={[styles.caption, { color: ink.signal }]}>汀宝创作</Text>
              <Text accessibilityRole="header" style={[styles.headline, { color: onHero }]}>
                {'今天想\n创作什么？'}
              </Text>
              <Pressable
                accessibilityRole="button"
                accessibilityLabel={startTitle}
                accessibilityState={{ disabled: busy, busy }}
                disabled={busy}
                onPress={start}
                style={({ pressed }) => [
                  styles.pill,
                  { backgroundColor: ink.signal, opacity: busy ? 0.6 : pressed ? 0.74 : 1 },
                ]}
              >
                <Text style={[styles.pillText, { color: ink.hero }]}>{startTitle}</Text>
                <Mark name="next" color={ink.hero} size={18} />
              </Pressable>
            </View>
          </View>

          {error ? <Notice kind="alert" text={error} /> : null}

          <Pressable
            accessibilityRole="button"
            accessibilityLabel={guest ? '登录后进入小小导演' : '小小导演'}
            accessibilityState={{ disabled: busy }}
            disabled={busy}
            onPress={director}
            style={({ pressed }) => [
              styles.card,
              { backgroundColor: ink.card, borderColor: ink.border, opacity: pressed ? 0.74 : 1 },
            ]}
          >
            <Image
              source={studioPictures.director}
              resizeMode="cover"
              accessible={false}
              aria-hidden
              importantForAccessibility="no-hide-descendants"
              style={[styles.directorPicture, { height: directorPictureHeight(window.width) }]}
            />
            <View style={styles.directorRow}>
              <View style={styles.directorText}>
                <Text style={[styles.cardTitle, { color: ink.text }]}>小小导演</Text>
                <Text style={[styles.body, { color: ink.muted }]}>
                  把故事做成动画、有声剧或主题曲
                </Text>
              </View>
              <Mark name="next" color={ink.muted} />
            </View>
          </Pressable>

          <DesktopCard ink={ink} compact={compact} copied={copied} copy={copyAddress} />

          {guest ? (
            <Pressable
              accessibilityRole="link"
              onPress={explore}
              style={({ pressed }) => [styles.link, { opacity: pressed ? 0.74 : 1 }]}
            >
              <Text style={[styles.linkText, { color: ink.primary }]}>先逛灵感广场</Text>
              <Mark name="next" color={ink.primary} size={18} />
            </Pressable>
          ) : null}
        </View>
      </ScrollView>
    </SafeAreaView>
  );
}

/**
 * Shows the site's address with a button to copy it. The address is selectable because that is the
 * way out when the clipboard fails: the alert asks for a long press on it. The card keeps no state
 * of its own; it reads the outcome from copied and asks for a new attempt through copy.
 */
function DesktopCard({
  ink,
  compact,
  copied,
  copy,
}: {
  ink: Ink;
  /**
   * Puts the button under the address. The address then also loses its flex of 1, which shares out
   * width in a row but would act on height in a column.
   */
  compact: boolean;
  /**
   * Only 'copied' changes the button's text, and its live region announces that change; 'failed'
   * leaves the text alone and adds the alert below.
   */
  copied: CopyResult;
  /**
   * The button discards the returned promise, so the function has to deal with its own failures; a
   * rejection would go unhandled.
   */
  copy: () => Promise<void>;
}) {
  return (
    <View
      style={[styles.card, styles.desktop, { backgroundColor: ink.card, borderColor: ink.border }]}
    >
      <Text accessibilityRole="header" style={[styles.cardTitle, { color: ink.text }]}>
        在电脑上继续创作
      </Text>
      <Text style={[styles.body, { color: ink.muted }]}>
        用电脑访问墨汀 AI，体验短剧工坊、墨汀画布等更多创作功能。
      </Text>
      <View testID="studio-address-row" style={[styles.addressRow, compact && styles.stacked]}>
        <Text
          selectable
          style={[styles.address, !compact && styles.addressBeside, { color: ink.text }]}
        >
          {sessionOrigin}
        </Text>
        <Pressable
          accessibilityRole="button"
          accessibilityLabel="复制电脑端网址"
          onPress={() => void copy()}
          style={({ pressed }) => [
            styles.copy,
            { backgroundColor: ink.tint, opacity: pressed ? 0.74 : 1 },
          ]}
        >
          <Text accessibilityLiveRegion="polite" style={[styles.copyText, { color: ink.primary }]}>
            {copied === 'copied' ? '已复制网址' : '复制网址'}
          </Text>
        </Pressable>
      </View>
      {copied === 'failed' ? <Notice kind="alert" text="请长按上方网址复制" /> : null}
    </View>
  );
}

/**
 * Some values depend on each other. The portrait's width and the padding of besidePortrait are
 * both 44% of the hero, so the text ends where the portrait begins; change them together. In a
 * window 390 points wide the column's padding of 20 on both sides leaves a hero of 350, of which
 * the portrait takes 154 and the text, after its own left padding, 176. The circle reaches past
 * the top right corner and relies on the hero's hidden overflow to be cut off. stacked must follow
 * addressRow in the style array to override its direction and alignment.
 */
const styles = StyleSheet.create({
  screen: { flex: 1 },
  scroll: { alignItems: 'center', paddingBottom: space.xxl },
  column: { width: '100%', maxWidth: 620, paddingHorizontal: space.xl - 4, gap: space.lg },
  header: { flexDirection: 'row', alignItems: 'center', minHeight: 56, gap: space.sm },
  icon: { width: 32, height: 32, borderRadius: 8 },
  title: { flex: 1, fontSize: 22, fontWeight: '700' },
  hero: {
    minHeight: 218,
    borderRadius: 24,
    overflow: 'hidden',
    justifyContent: 'center',
  },
  circle: {
    position: 'absolute',
    width: 220,
    height: 220,
    borderRadius: 110,
    right: -56,
    top: -72,
    opacity: 0.3,
  },
  portrait: { position: 'absolute', right: 0, bottom: 0, width: '44%', height: '84%' },
  heroText: { padding: space.xl - 4, gap: space.md, alignItems: 'flex-start' },
  besidePortrait: { paddingRight: '44%' },
  caption: { fontSize: 14, fontWeight: '600' },
  headline: { fontSize: 28, lineHeight: 36, fontWeight: '700' },
  pill: {
    minHeight: 48,
    flexDirection: 'row',
    alignItems: 'center',
    gap: space.xs,
    paddingHorizontal: space.lg + 2,
    borderRadius: 999,
  },
  pillText: { fontSize: 16, fontWeight: '700' },
  card: { borderRadius: 20, borderWidth: 1, overflow: 'hidden' },
  directorPicture: { width: '100%' },
  directorRow: { flexDirection: 'row', alignItems: 'center', padding: space.lg, gap: space.sm },
  directorText: { flex: 1, gap: space.xs },
  cardTitle: { fontSize: 17, fontWeight: '700' },
  body: { fontSize: 14, lineHeight: 21 },
  desktop: { padding: space.lg, gap: space.sm },
  addressRow: { flexDirection: 'row', alignItems: 'center', gap: space.md },
  stacked: { flexDirection: 'column', alignItems: 'stretch' },
  address: { fontSize: 15, fontWeight: '600' },
  addressBeside: { flex: 1 },
  copy: {
    minHeight: 48,
    justifyContent: 'center',
    alignItems: 'center',
    paddingHorizontal: space.lg,
    borderRadius: 12,
  },
  copyText: { fontSize: 15, fontWeight: '600' },
  link: { minHeight: 48, flexDirection: 'row', alignItems: 'center', gap: space.xs },
  linkText: { fontSize: 15, fontWeight: '600' },
});
