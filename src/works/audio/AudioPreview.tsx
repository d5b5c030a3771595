/*
 * Lays out the full-screen audio player and connects its controls to the playback hook.
 * `useAudioPlayback` supplies status, time and messages, and the seek bar, jump buttons and play
 * button call back into its `seek` and `toggle`. The upper area shows either the record with the
 * work's actions or the text, while the controls below stay in both cases. The time changes with
 * the player's ticks, so it goes only to the controls and is kept out of the memoised
 * `RecordView`. A cover found by the song sharing comes up through `onCover` and goes down again
 * to the disc.
 */
import { memo, useCallback, useMemo, useState, type ReactNode } from 'react';
import { Pressable, ScrollView, StyleSheet, Text, useWindowDimensions, View } from 'react-native';

import { ContinueInChat } from '@/chat/continue/ContinueInChat';
import { IconAction } from '@/core/controls/IconAction';
import { Notice } from '@/core/controls/Notice';
import { space, useInk } from '@/core/theme';

import { AudioDisc } from '@/works/audio/AudioDisc';
import type { AudioItem } from '@/works/audio/audioPage';
import { AudioSeek } from '@/works/audio/AudioSeek';
import { discSize } from '@/works/audio/playerRules';
import { useAudioPlayback } from '@/works/audio/useAudioPlayback';
import { MediaExportActions } from '@/works/files/MediaExportActions';
import { GallerySettings } from '@/works/publication/GallerySettings';
import { SongSharing } from '@/works/songs/SongSharing';

export type AudioPreviewProps = {
  item: AudioItem;
  /** The user's own asset: offers saving and sharing. */
  assetId?: string;
  /** Offers the gallery settings (with `assetId`). */
  managePublication?: boolean;
  /** Offers a new chat with the lyrics (with `assetId`). */
  reuseLyrics?: boolean;
  /**
   * Called by the back button and handed to the chat button. The caller must then take the preview
   * away: calling this does not release the player, unmounting does.
   */
  close: () => void;
  /** A caller's own action, above the seek bar. */
  extraAction?: ReactNode;
};

/**
 * `AudioSeek` has its own value of 10 for screen readers; change both together to keep the jumps
 * alike. The buttons add or subtract it without limits, so at 55 of 60 seconds the request is for
 * 65, and `playback.seek` has to bring it back to 60.
 */
const jumpSeconds = 10;

/**
 * The full-screen player: a turning record (or the lyrics), the title and the work's own
 * actions, then the seek bar, ±10 s and the play button. Playback never starts by itself; the
 * player is released when the preview goes away.
 */
export function AudioPreview({
  item,
  assetId,
  managePublication = false,
  reuseLyrics = false,
  close,
  extraAction,
}: AudioPreviewProps) {
  const ink = useInk();
  const { width, height } = useWindowDimensions();
  // Failures of loading, playing or seeking come back as `message` and `failed`, which is why the
  // handlers below can drop the returned promises with `void`.
  const playback = useAudioPlayback(item.uri);
  // Lasts as long as the preview is mounted, even if `item` changes. `AudioLibrary` keys its frame
  // by the item's id, so another work opens with the record showing.
  const [expanded, setExpanded] = useState(false);
  // The state setter goes down as `onCover` unwrapped: it keeps its identity between draws, and an
  // inline function would defeat the memo of `RecordView` on every tick.
  const [sharedCover, setSharedCover] = useState<string | null>(null);
  const textLabel = item.textLabel ?? '歌词';
  // Text made only of spaces or line breaks, such as ' \n ', gets no toggle, so nobody can open an
  // empty page.
  const hasText = item.lyrics.trim() !== '';
  const { status, time, failed } = playback;
  // The duration is 0 until the track's length is known. Until then a jump has no end to be
  // measured against, so both buttons are disabled.
  const known = status.duration > 0;

  // `RecordView` is hidden and not removed when the text opens, and it is told that nothing plays,
  // so an unseen record does not turn while the sound goes on. In the play button's label
  // `playing` is asked before `failed`, so retrying is offered only while nothing plays.
  return (
    <View style={[styles.page, { backgroundColor: ink.background }]}>
      <View style={styles.column}>
        <View style={styles.top}>
          <IconAction icon="back" label="关闭" onPress={close} />
          <Text style={[styles.topTitle, { color: ink.text }]}>音频播放</Text>
          {hasText ? (
            <Pressable
              accessibilityRole="button"
              accessibilityLabel={expanded ? '查看唱片' : '查看' + textLabel}
              accessibilityState={{ expanded }}
              aria-expanded={expanded}
              onPress={() => setExpanded((open) => !open)}
              style={({ pressed }) => [
                styles.toggle,
                { backgroundColor: ink.tint, opacity: pressed ? 0.74 : 1 },
              ]}
            >
              <Text style={[styles.toggleText, { color: ink.primary }]}>
                {expanded ? '唱片' : textLabel}
              </Text>
            </Pressable>
          ) : null}
        </View>
        <RecordView
          hidden={expanded}
          item={item}
          assetId={assetId}
          managePublication={managePublication}
          size={discSize(width, height)}
          playing={status.playing && !expanded}
          sharedCover={sharedCover}
          onCover={setSharedCover}
        />
        {expanded ? (
          <ScrollView style={styles.body} contentContainerStyle={styles.text}>
            <Text selectable accessibilityRole="header" style={[styles.title, { color: ink.text }]}>
              {item.title}
            </Text>
            <Text selectable style={[styles.lyrics, { color: ink.text }]}>
              {item.lyrics}
            </Text>
            {reuseLyrics && assetId !== undefined ? (
              <ContinueInChat source={{ type: 'lyrics', id: assetId }} close={close} />
            ) : null}
          </ScrollView>
        ) : null}
        <View style={[styles.controls, { borderColor: ink.border }]}>
          {playback.message !== '' ? <Notice kind="alert" text={playback.message} /> : null}
          {extraAction}
          <AudioSeek time={time} duration={status.duration} seek={(at) => void playback.seek(at)} />
          <View style={styles.buttons}>
            <JumpButton
              text={'\u221210 秒'}
              label="后退十秒"
              enabled={known}
              onPress={() => void playback.seek(time - jumpSeconds)}
            />
            <Pressable
              accessibilityRole="button"
              accessibilityLabel={status.playing ? '暂停' : failed ? '重试播放' : '播放'}
              onPress={() => void playback.toggle()}
              style={({ pressed }) => [
                styles.play,
                { backgroundColor: ink.primary, opacity: pressed ? 0.8 : 1 },
              ]}
            >
              {status.playing ? (
                <View style={styles.bars}>
                  <View style={[styles.bar, { backgroundColor: ink.onPrimary }]} />
                  <View style={[styles.bar, { backgroundColor: ink.onPrimary }]} />
                </View>
              ) : (
                <View style={[styles.triangle, { borderLeftColor: ink.onPrimary }]} />
              )}
            </Pressable>
            <JumpButton
              text="+10 秒"
              label="前进十秒"
              enabled={known}
              onPress={() => void playback.seek(time + jumpSeconds)}
            />
          </View>
        </View>
      </View>
    </View>
  );
}

/**
 * The memo compares these props one by one by identity. Whatever is added here must stay the same
 * between ticks: a plain value, or an object or function with a stable reference.
 */
type RecordViewProps = {
  /**
   * Switches the display style only; the children stay mounted and keep their state.
   */
  hidden: boolean;
  item: AudioItem;
  assetId?: string;
  managePublication: boolean;
  /**
   * A number worked out from the window's size, so it compares equal until the window changes.
   */
  size: number;
  /**
   * Already false while the text is open, even if the sound continues.
   */
  playing: boolean;
  /**
   * Passed to the disc next to the item's own thumbnail; null as long as no cover has been
   * reported.
   */
  sharedCover: string | null;
  onCover: (cover: string | null) => void;
};

/**
 * The record, the title and the work's actions. It stays mounted while the lyrics show, so that
 * the actions keep their state, and is drawn again only when what it shows changes (not on the
 * player's ticks).
 */
const RecordView = memo(function RecordView({
  hidden,
  item,
  assetId,
  managePublication,
  size,
  playing,
  sharedCover,
  onCover,
}: RecordViewProps) {
  const ink = useInk();
  const { id, title } = item;
  // `SongSharing` is memoised too. A new object on each draw would redraw it whenever, say,
  // `playing` flips, so the object is rebuilt only for another id or title.
  const song = useMemo(() => ({ id, title }), [id, title]);
  // Each action has its own condition. Saving needs an `assetId`, sharing needs `canShareSong`,
  // and the gallery settings need both `managePublication` and an `assetId`.
  return (
    <ScrollView
      style={[styles.body, hidden && styles.hidden]}
      contentContainerStyle={styles.record}
    >
      <AudioDisc size={size} cover={item.thumbnail} sharedCover={sharedCover} playing={playing} />
      <Text
        selectable
        accessibilityRole="header"
        style={[styles.title, styles.centred, { color: ink.text }]}
      >
        {item.title}
      </Text>
      {item.author ? (
        <Text style={[styles.author, { color: ink.muted }]}>{item.author}</Text>
      ) : null}
      {assetId !== undefined ? <MediaExportActions assetId={assetId} type="audio" /> : null}
      {/* Both start afresh for another work (their keys must differ: the ids are the same). */}
      {item.canShareSong ? (
        <SongSharing key={'song:' + song.id} song={song} onCover={onCover} />
      ) : null}
      {managePublication && assetId !== undefined ? (
        <GallerySettings key={'gallery:' + assetId} assetId={assetId} title={item.title} />
      ) : null}
    </ScrollView>
  );
});

/**
 * Shows one jump; the direction lies entirely in the `onPress` it is given. `label` is what a
 * screen reader says, as the short `text` with its sign would read poorly.
 */
function JumpButton({
  text,
  label,
  enabled,
  onPress,
}: {
  text: string;
  label: string;
  enabled: boolean;
  onPress: () => void;
}) {
  const ink = useInk();
  // Checks `enabled` again, so the jump does nothing without a known length even if the handler is
  // called past the disabled state.
  const press = useCallback(() => {
    if (enabled) onPress();
  }, [enabled, onPress]);
  // The disabled state is given three times for different receivers: `accessibilityState` for
  // screen readers, `disabled` for touches and the muted colour for the eye.
  return (
    <Pressable
      accessibilityRole="button"
      accessibilityLabel={label}
      accessibilityState={{ disabled: !enabled }}
      disabled={!enabled}
      onPress={press}
      style={({ pressed }) => [styles.jump, { opacity: pressed ? 0.7 : 1 }]}
    >
      <Text style={[styles.jumpText, { color: enabled ? ink.text : ink.muted }]}>{text}</Text>
    </Pressable>
  );
}

/**
 * `body` is shared by the record and the text, so whichever shows fills the room above the
 * controls. The play symbol is a view without size: its 20 wide left border between two
 * transparent ones of 12 forms a triangle 24 high, and the left margin moves it a little right of
 * the centre. A radius of half the size makes the 62 wide button a circle.
 */
const styles = StyleSheet.create({
  page: { flex: 1, alignItems: 'center' },
  column: { flex: 1, width: '100%', maxWidth: 640 },
  top: {
    flexDirection: 'row',
    alignItems: 'center',
    gap: space.sm,
    paddingHorizontal: space.sm,
    minHeight: 56,
  },
  topTitle: { flex: 1, fontSize: 17, fontWeight: '700' },
  toggle: {
    minHeight: 48,
    minWidth: 64,
    paddingHorizontal: space.lg,
    borderRadius: 24,
    alignItems: 'center',
    justifyContent: 'center',
  },
  toggleText: { fontSize: 15, fontWeight: '600' },
  body: { flex: 1 },
  hidden: { display: 'none' },
  record: { alignItems: 'center', gap: space.md, padding: space.lg },
  text: { gap: space.md, padding: space.lg },
  title: { fontSize: 20, fontWeight: '700', lineHeight: 28 },
  centred: { textAlign: 'center', alignSelf: 'stretch' },
  author: { fontSize: 14 },
  lyrics: { fontSize: 16, lineHeight: 26 },
  controls: {
    gap: space.sm,
    paddingHorizontal: space.lg,
    paddingTop: space.sm,
    paddingBottom: space.md,
    borderTopWidth: StyleSheet.hairlineWidth,
  },
  buttons: {
    flexDirection: 'row',
    alignItems: 'center',
    justifyContent: 'center',
    gap: space.xl,
  },
  jump: { minWidth: 64, minHeight: 48, alignItems: 'center', justifyContent: 'center' },
  jumpText: { fontSize: 15, fontWeight: '600' },
  play: {
    width: 62,
    height: 62,
    borderRadius: 31,
    alignItems: 'center',
    justifyContent: 'center',
  },
  bars: { flexDirection: 'row', gap: 6 },
  bar: { width: 6, height: 22, borderRadius: 2 },
  triangle: {
    marginLeft: 5,
    width: 0,
    height: 0,
    borderTopWidth: 12,
    borderBottomWidth: 12,
    borderLeftWidth: 20,
    borderTopColor: 'transparent',
    borderBottomColor: 'transparent',
  },
});
