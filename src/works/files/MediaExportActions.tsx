/*
 * Shows a save button and, once the device is known to share files, a share button for one media
 * asset, with a spinner and a line of text for the outcome. A press goes through run, which
 * fetches the asset's record, has ownedMediaFile check it and choose a name and type, has
 * prepareMedia bring the file into the cache, and then saves or shares that copy. Both buttons are
 * disabled while either action runs. A failure at any of these steps ends as text in the one
 * message line, unless the user cancelled.
 */
import { useEffect, useRef, useState } from 'react';
import { ActivityIndicator, Pressable, StyleSheet, Text, View } from 'react-native';

import { validTaskId } from '@/chat/service/tasks';
import { assetPath } from '@/core/assetPaths';
import { developmentMediaOrigin } from '@/core/config';
import { messageOf } from '@/core/messageOf';
import { useSession } from '@/core/session';
import { space, useInk } from '@/core/theme';
import { userCancelled } from '@/core/userCancelled';
import { useStillShown } from '@/core/useStillShown';

import {
  mediaFileMessages,
  mediaLabels,
  ownedMediaFile,
  type MediaType,
} from '@/works/files/mediaFiles';
import { prepareMedia, shareAvailable } from '@/works/files/prepareMedia';

export type MediaExportActionsProps = {
  assetId: string;
  type: MediaType;
  /** The row sits on a dark page: white texts and indicator. */
  onDark?: boolean;
};

export const exportMessages = {
  failed: '操作失败，请重试',
  savedMusic: '已保存到音乐目录',
  savedAlbum: '已保存到相册',
} as const;

/** The labels of the two buttons for a type. */
export function exportTitles(type: MediaType): { save: string; share: string } {
  // Audio gets its own wording: its share title is 分享音频文件, while an image gives just 分享图片.
  return {
    save: type === 'audio' ? '保存音频文件' : '保存到相册',
    share: '分享' + mediaLabels[type] + (type === 'audio' ? '文件' : ''),
  };
}

/**
 * Save to the device and share through the system sheet, for one of the user's own assets.
 * Every press reads the asset again, so a file is never saved from a stale record.
 */
export function MediaExportActions({ assetId, type, onDark = false }: MediaExportActionsProps) {
  const ink = useInk();
  const { request } = useSession();
  const shown = useStillShown();
  // A ref changes at once, while busy reaches the buttons only with the next render; without it,
  // two quick presses could both start a run.
  const running = useRef(false);
  const [shareable, setShareable] = useState(false);
  const [busy, setBusy] = useState(false);
  const [message, setMessage] = useState('');
  const label = mediaLabels[type];
  const titles = exportTitles(type);
  const tone = onDark ? '#FFFFFF' : ink.primary;

  // shareAvailable answers false instead of rejecting, so no catch is needed; until it answers,
  // the share button stays out of the row.
  useEffect(() => {
    void shareAvailable().then((available) => {
      if (shown.current) setShareable(available);
    });
  }, [shown]);

  async function run(action: 'save' | 'share') {
    if (running.current) return;
    running.current = true;
    setBusy(true);
    setMessage('');
    try {
      // Checked before the id goes into a request path; thrown inside the try, so it reaches the
      // message line like any other failure.
      if (!validTaskId(assetId)) throw new Error(mediaFileMessages.gone(type));
      const reply = await request(assetPath(assetId));
      if (!shown.current) return;
      const file = ownedMediaFile(reply.asset, assetId, type, developmentMediaOrigin);
      const prepared = await prepareMedia(file);
      // Leaving during the download opens no share sheet and saves nothing, but the file stays in
      // the cache for a later press.
      if (!shown.current) return;
      if (action === 'save') {
        await prepared.save();
        // A save that ends after the row has gone still counts; only its message is dropped.
        if (shown.current) {
          setMessage(type === 'audio' ? exportMessages.savedMusic : exportMessages.savedAlbum);
        }
      } else {
        await prepared.share();
      }
    } catch (error) {
      if (shown.current && !userCancelled(error)) {
        setMessage(messageOf(error, exportMessages.failed));
      }
    } finally {
      // The early returns above pass through here too, so the lock is released on every way out.
      running.current = false;
      if (shown.current) setBusy(false);
    }
  }

  return (
    <View style={styles.row}>
      <View style={styles.buttons}>
        <ExportButton title={titles.save} busy={busy} tone={tone} onPress={() => run('save')} />
        {shareable ? (
          <ExportButton title={titles.share} busy={busy} tone={tone} onPress={() => run('share')} />
        ) : null}
        {busy ? <ActivityIndicator accessibilityLabel={'正在准备' + label} color={tone} /> : null}
      </View>
      {message !== '' ? (
        <Text
          accessibilityLiveRegion="polite"
          style={[styles.message, { color: onDark ? '#FFFFFF' : ink.text }]}
        >
          {message}
        </Text>
      ) : null}
    </View>
  );
}

function ExportButton({
  title,
  busy,
  tone,
  onPress,
}: {
  title: string;
  busy: boolean;
  tone: string;
  onPress: () => void;
}) {
  return (
    <Pressable
      accessibilityRole="button"
      accessibilityState={{ disabled: busy, busy }}
      aria-busy={busy}
      disabled={busy}
      onPress={onPress}
      style={({ pressed }) => [styles.button, { opacity: busy ? 0.5 : pressed ? 0.74 : 1 }]}
    >
      <Text style={[styles.title, { color: tone }]}>{title}</Text>
    </Pressable>
  );
}

const styles = StyleSheet.create({
  row: { gap: space.xs },
  buttons: { flexDirection: 'row', flexWrap: 'wrap', alignItems: 'center', columnGap: space.lg },
  button: { minHeight: 48, minWidth: 48, justifyContent: 'center' },
  title: { fontSize: 15, fontWeight: '600' },
  message: { fontSize: 14, lineHeight: 20 },
});
