/*
 * Reads a batch through the session, shows its progress and switches to a player when a finished
 * part is opened. `useTaskRead` supplies the latest batch, the busy flag and the error, and
 * repeats the read for as long as `stillActive` holds. The opened part is kept in separate state
 * and checked against the latest batch on render, so polling goes on beneath the player without
 * disturbing it.
 */
import { useIsFocused } from 'expo-router';
import { useCallback, useState } from 'react';
import { ActivityIndicator, ScrollView, StyleSheet, Text, View } from 'react-native';

import { developmentMediaOrigin } from '@/core/config';
import { ChatButton } from '@/core/controls/ChatButton';
import { FullScreenFrame } from '@/core/controls/FullScreenFrame';
import { SheetHeader } from '@/core/controls/SheetHeader';
import { Notice } from '@/core/controls/Notice';
import { useSession } from '@/core/session';
import { space, useInk } from '@/core/theme';
import { useTaskRead } from '@/core/useTaskRead';

import {
  chatBatchPath,
  defaultBatchTitles,
  readChatBatch,
  type BatchMedia,
  type BatchResult,
  type ChatBatch,
} from '@/chat/service/batches';
import { BatchMediaPreview } from '@/chat/sheets/BatchMediaPreview';

export type ChatBatchPreviewProps = { result: BatchResult; close: () => void };

/**
 * Defined outside the component, so the hook gets the same function on each render.
 */
const stillActive = (batch: ChatBatch) => batch.active;

/**
 * The address is left out of the comparison because it can differ between reads: the same id and
 * title with a newly signed address still count as the same part.
 */
const sameMedia = (a: BatchMedia, b: BatchMedia) => a.id === b.id && a.title === b.title;

/**
 * A batch started from the chat: its state and counts, read again every 5 s while it is active,
 * and its finished parts, each of which plays in place of the batch view.
 */
export function ChatBatchPreview({ result, close }: ChatBatchPreviewProps) {
  const ink = useInk();
  const focused = useIsFocused();
  const { request } = useSession();
  // A new `request` or `result` makes a new loader, so callers should keep `result` stable between
  // renders. Being async, it turns an error thrown while building the path into a rejection like
  // that of a failed read.
  const load = useCallback(
    async () => readChatBatch(await request(chatBatchPath(result)), result, developmentMediaOrigin),
    [request, result],
  );
  const { value, busy, error, refresh } = useTaskRead(load, stillActive);
  // The item as it was opened, so that a poll with fresh addresses never restarts its playback.
  const [opened, setOpened] = useState<BatchMedia | null>(null);
  // Yields the stored part, not the matching entry of the new batch, so the player keeps its first
  // address. If the batch is gone or no longer lists the part, this is null and the batch view
  // shows again.
  const open =
    opened !== null && value?.media.some((entry) => sameMedia(entry, opened)) ? opened : null;
  // The system back leaves the player first and closes the sheet on the next press. The header's
  // button calls `close` directly, as it is shown in the batch view alone.
  const back = () => (open !== null ? setOpened(null) : close());

  return (
    <FullScreenFrame
      label={open?.title ?? value?.title ?? defaultBatchTitles[result.type]}
      visible={focused}
      close={back}
      dark={open?.type === 'video'}
    >
      {open !== null ? (
        <BatchMediaPreview key={open.id + open.title} media={open} close={() => setOpened(null)} />
      ) : (
        <View style={styles.sheet}>
          <SheetHeader
            title={value?.title ?? defaultBatchTitles[result.type]}
            closeTitle="返回对话"
            close={close}
          />
          <ScrollView contentContainerStyle={styles.content}>
            {busy && value === null ? (
              <ActivityIndicator accessibilityLabel="正在读取批次进度" color={ink.primary} />
            ) : null}
            {error !== '' ? <Notice kind="alert" text={error} /> : null}
            {value !== null ? (
              <BatchProgress batch={value} stale={error !== ''} open={setOpened} />
            ) : null}
            <ChatButton title="刷新批次进度" disabled={busy} onPress={refresh} />
          </ScrollView>
        </View>
      )}
    </FullScreenFrame>
  );
}

/**
 * `stale` marks progress left over from before a failed read. Count lines serve as their own keys,
 * so they must differ from one another; parts are keyed by id and title, the same pair that
 * `sameMedia` compares.
 */
function BatchProgress({
  batch,
  stale,
  open,
}: {
  batch: ChatBatch;
  stale: boolean;
  open: (media: BatchMedia) => void;
}) {
  const ink = useInk();
  return (
    <View style={styles.progress}>
      <Text accessibilityLiveRegion="polite" style={[styles.state, { color: ink.primary }]}>
        {(stale ? '上次进度 · ' : '') + batch.state}
      </Text>
      {batch.counts.map((line) => (
        <Text key={line} style={[styles.count, { color: ink.text }]}>
          {line}
        </Text>
      ))}
      {batch.error !== '' ? (
        <Text selectable style={[styles.count, { color: ink.danger }]}>
          {batch.error}
        </Text>
      ) : null}
      {batch.media.map((media) => (
        <ChatButton key={media.id + media.title} title={media.title} onPress={() => open(media)} />
      ))}
    </View>
  );
}

const styles = StyleSheet.create({
  sheet: { flex: 1 },
  content: { padding: space.lg, gap: space.md, width: '100%', maxWidth: 640, alignSelf: 'center' },
  progress: { gap: space.sm },
  state: { fontSize: 17, fontWeight: '700' },
  count: { fontSize: 15, lineHeight: 22 },
});
