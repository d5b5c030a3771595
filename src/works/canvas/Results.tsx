/*
 * Reads the saved results of one canvas through the session, lists them, and carries out what a
 * row asks for. A row's button calls `run`, which first fetches a current address for an asset and
 * then either sets the preview or starts a chat and navigates to it. The `lock` ref decides
 * whether an action may start, while the `acting` state only draws that fact in the rows and the
 * footer. Reading the list and acting on a result report their errors separately, in the footer
 * and in the header.
 */
import { useIsFocused } from 'expo-router';
import { memo, useCallback, useRef, useState } from 'react';
import {
  ActivityIndicator,
  FlatList,
  RefreshControl,
  StyleSheet,
  Text,
  View,
  type ListRenderItem,
} from 'react-native';

import { startChat } from '@/chat/continue/startChat';
import { assetPath } from '@/core/assetPaths';
import { developmentMediaOrigin } from '@/core/config';
import { ChatButton } from '@/core/controls/ChatButton';
import { FullScreenFrame } from '@/core/controls/FullScreenFrame';
import { Notice } from '@/core/controls/Notice';
import { messageOf } from '@/core/messageOf';
import { useStudioNavigation } from '@/core/navigation';
import { useSession } from '@/core/session';
import { space, useInk } from '@/core/theme';
import { useBackWhile } from '@/core/useBackWhile';
import { useFocusCount } from '@/core/useFocusCount';
import { useTaskRead } from '@/core/useTaskRead';

import {
  canvasChatSeed,
  canvasMessages,
  canvasPath,
  canvasResultLine,
  canvasResults,
  canvasTypeLabels,
  resolveCanvasAsset,
  type Canvas,
  type CanvasResult,
} from '@/works/canvas/canvas';
import { CanvasPreview } from '@/works/canvas/CanvasPreview';
import { canvasStyles } from '@/works/canvas/CanvasList';
import { ImageResultThumbnail } from '@/works/canvas/ImageResultThumbnail';

type Action = 'preview' | 'chat';

/**
 * Kept outside the component so that useTaskRead receives the same function on each render.
 */
const never = () => false;
const keyOf = (result: CanvasResult) => result.key;

export type ResultsProps = { canvas: Canvas; scope: string; back: () => void };

/**
 * The results a canvas saved, in a list that draws only the rows near the screen. Each opens in
 * its preview or goes into a new chat, one action at a time; an outcome that arrives after the
 * screen lost focus is dropped.
 */
export function Results({ canvas, scope, back }: ResultsProps) {
  const ink = useInk();
  const { request } = useSession();
  const navigation = useStudioNavigation();
  // Ordinary renders hand useTaskRead the same function; a new one is made only when the session's
  // request or the canvas id changes. canvasResults throws when the reply carries a different id,
  // so one canvas's results cannot be listed under another.
  const load = useCallback(
    async () =>
      canvasResults(await request(canvasPath(canvas.id)), canvas.id, developmentMediaOrigin),
    [request, canvas.id],
  );
  const { value, busy, error, refresh } = useTaskRead(load, never);
  // Stays empty until a first value arrives. That is why the pull spinner also asks for a length
  // above zero, leaving the first read to the footer's indicator.
  const results = value ?? [];
  const [message, setMessage] = useState('');
  const [preview, setPreview] = useState<CanvasResult | null>(null);
  // A ref changes at once, while `acting` reaches the buttons only with the next render. Two
  // presses before that render both find enabled buttons, but the second one finds the lock taken.
  const lock = useRef(false);
  const [acting, setActing] = useState(false);
  // Back in front, the buttons follow what is still running.
  const focus = useFocusCount(() => setActing(lock.current));
  const closePreview = useCallback(() => setPreview(null), []);
  useBackWhile(preview !== null, closePreview);
  // A preview shows only while the works tab is in front.
  const focused = useIsFocused();

  const run = useCallback(
    async (result: CanvasResult, action: Action) => {
      if (lock.current) return;
      lock.current = true;
      setActing(true);
      setMessage('');
      // Must be taken before the first await: a check begun later would miss a loss of focus
      // during the asset read.
      const stillFocused = focus.begin();
      try {
        let resolved = result;
        // The list gives results with an asset a null uri, so the address is read anew at each
        // opening. resolveCanvasAsset throws if the asset is hidden, has another type or has no
        // loadable address, and the catch below shows that message. Texts and results with their
        // own address skip the request.
        if (result.assetId !== null) {
          const reply = await request(assetPath(result.assetId));
          resolved = resolveCanvasAsset(reply.asset, result, developmentMediaOrigin);
        }
        // Leaving during the asset read ends the action here, before startChat is called. Once
        // startChat has been called, leaving only prevents the navigation and the message.
        if (!stillFocused()) return;
        if (action === 'preview') {
          setPreview(resolved);
          return;
        }
        const conversation = await startChat(request, scope, canvasChatSeed(resolved));
        if (stillFocused()) navigation.navigate('index', { mode: 'chat', openChat: conversation });
      } catch (failure) {
        if (stillFocused()) setMessage(messageOf(failure, canvasMessages.failed));
      } finally {
        // Runs after the early returns too, so no path keeps the lock. It is released even out of
        // focus, whereas `acting` is then left for the focus callback above to correct.
        lock.current = false;
        if (focus.focused()) setActing(false);
      }
    },
    [focus, request, scope, navigation],
  );

  // Depends on `acting` so that the rows are drawn again with disabled buttons when an action
  // starts and with enabled ones when it ends. Other state, such as `message`, leaves this
  // function as it is.
  const renderItem: ListRenderItem<CanvasResult> = useCallback(
    ({ item }) => <ResultRow result={item} acting={acting} run={run} />,
    [acting, run],
  );

  // The empty text waits for a read that has ended without an error, so a failed read is not
  // presented as an empty canvas. The preview frame sits beside the list, not in a row, and
  // therefore survives its row being scrolled out of the drawn window. Losing focus only turns
  // `visible` off; `preview` stays set, so the same result shows again on return.
  return (
    <>
      <FlatList
        data={results}
        keyExtractor={keyOf}
        renderItem={renderItem}
        initialNumToRender={5}
        windowSize={3}
        contentContainerStyle={canvasStyles.list}
        refreshControl={
          <RefreshControl
            refreshing={busy && results.length > 0}
            onRefresh={refresh}
            colors={[ink.primary]}
            tintColor={ink.primary}
          />
        }
        ListHeaderComponent={
          <View style={styles.header}>
            <View style={styles.back}>
              <ChatButton title="返回画布列表" onPress={back} />
            </View>
            <Text accessibilityRole="header" style={[styles.heading, { color: ink.text }]}>
              {canvas.title}
            </Text>
            {message !== '' ? <Notice kind="alert" text={message} /> : null}
          </View>
        }
        ListEmptyComponent={
          !busy && error === '' ? (
            <Text style={[canvasStyles.empty, { color: ink.muted }]}>画布还没有已保存的成果</Text>
          ) : null
        }
        ListFooterComponent={
          <View style={canvasStyles.footer}>
            {busy || acting ? (
              <ActivityIndicator
                accessibilityLabel={acting ? '正在打开成果' : '正在读取成果'}
                color={ink.primary}
              />
            ) : null}
            {error !== '' ? <Notice kind="alert" text={error} /> : null}
            <ChatButton title="刷新成果" disabled={busy || acting} onPress={refresh} />
          </View>
        }
      />
      {preview !== null ? (
        <FullScreenFrame
          key={preview.key}
          label={preview.title}
          visible={focused}
          dark={preview.type !== 'text'}
          close={closePreview}
        >
          <CanvasPreview result={preview} close={closePreview} />
        </FullScreenFrame>
      ) : null}
    </>
  );
}

type ResultRowProps = {
  result: CanvasResult;
  /**
   * True while an action of any row is running, so the buttons of all rows are disabled together.
   */
  acting: boolean;
  /**
   * Catches the failures of its requests itself, which is why the row can discard the promise with
   * `void`.
   */
  run: (result: CanvasResult, action: Action) => Promise<void>;
};

/** One result: its line, its picture or two lines of its text, and its actions. */
const ResultRow = memo(function ResultRow({ result, acting, run }: ResultRowProps) {
  const ink = useInk();
  // Also decides about the chat button: a text travels as the draft and an asset as a reference,
  // but media with only an address gets no button because canvasChatSeed throws for it.
  const isText = result.type === 'text';
  return (
    <View style={[styles.row, { backgroundColor: ink.card, borderColor: ink.border }]}>
      <Text style={[styles.line, { color: ink.text }]}>{canvasResultLine(result)}</Text>
      {result.type === 'image' ? <ImageResultThumbnail item={result} /> : null}
      {isText ? (
        <Text numberOfLines={2} style={[styles.text, { color: ink.muted }]}>
          {result.text}
        </Text>
      ) : null}
      <View style={styles.actions}>
        <ChatButton
          title={isText ? '阅读正文' : '预览' + canvasTypeLabels[result.type]}
          disabled={acting}
          onPress={() => void run(result, 'preview')}
        />
        {result.assetId !== null || isText ? (
          <ChatButton
            title="带入创作对话"
            disabled={acting}
            onPress={() => void run(result, 'chat')}
          />
        ) : null}
      </View>
    </View>
  );
});

const styles = StyleSheet.create({
  header: { gap: space.sm, paddingBottom: space.sm },
  back: { alignSelf: 'flex-start' },
  heading: { fontSize: 20, fontWeight: '700', paddingVertical: space.xs },
  row: { gap: space.sm, padding: space.md, borderRadius: 12, borderWidth: 1 },
  line: { fontSize: 15, fontWeight: '600' },
  text: { fontSize: 14, lineHeight: 20 },
  actions: { flexDirection: 'row', flexWrap: 'wrap', gap: space.sm },
});
