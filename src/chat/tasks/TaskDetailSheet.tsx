/*
 * Draws one generation task over the whole screen from what useTaskSheet returns. The hook owns
 * the read, the confirmation, the open asset and the back rule; the components here hold no state
 * of their own and send presses back through its functions. Pressing a result stores its id, the
 * hook finds that asset in the last read, and the preview then takes the sheet's place. A failed
 * read leaves an earlier card in view but takes away the results, the cancel controls and the
 * offer to continue, which all need a read without error.
 */
import { useIsFocused } from 'expo-router';
import { ActivityIndicator, ScrollView, StyleSheet, Text, View } from 'react-native';

import { ChatButton } from '@/core/controls/ChatButton';
import { FullScreenFrame } from '@/core/controls/FullScreenFrame';
import { headerStyles } from '@/core/controls/headerStyles';
import { IconAction } from '@/core/controls/IconAction';
import { Notice } from '@/core/controls/Notice';
import { space, useInk } from '@/core/theme';

import { ContinueInChat } from '@/chat/continue/ContinueInChat';
import { inProgress, taskTimestamp, type TaskDetail } from '@/chat/service/tasks';
import { TaskAssetPreview } from '@/chat/tasks/TaskAssetPreview';
import { TaskResultRow } from '@/chat/tasks/TaskResultRow';
import { taskSheetMessages } from '@/chat/tasks/taskSheet';
import { TaskStatus } from '@/chat/tasks/TaskStatus';
import { useTaskSheet, type TaskSheet } from '@/chat/tasks/useTaskSheet';

export type TaskDetailSheetProps = {
  /** The task shown. */
  id: string;
  /**
   * Called by the back rule when nothing else is left to dismiss, and handed to ContinueInChat as
   * well. The back button and the frame go through sheet.back instead, so a running cancellation
   * holds the sheet open.
   */
  close: () => void;
  /** Names where the back button leads ("返回创作对话", "返回任务列表"). */
  backLabel: string;
};

/**
 * One generation task full screen: its state, name and time, its failure, its results (each
 * opens its preview in place of the sheet), cancelling a waiting task after a confirmation,
 * and continuing a failed narration in a new chat. Shown only while its screen is in front.
 */
export function TaskDetailSheet({ id, close, backLabel }: TaskDetailSheetProps) {
  const ink = useInk();
  // Visibility follows focus, while the hook's state lives in this component. The frame can hide
  // behind another screen without that state being lost, as long as the component stays mounted.
  const focused = useIsFocused();
  const sheet = useTaskSheet(id, close);
  const { value, busy, error, state, openItem } = sheet;

  // A value and an error can stand together. With a finished task and the error "网络中断", the notice
  // reads "状态尚未更新。网络中断", the card stays and the results are left out. The spinner needs a null
  // value, so reading again does not push the card about. The preview is keyed by asset id, so a
  // different asset starts with fresh state.
  return (
    <FullScreenFrame
      label="任务详情"
      visible={focused}
      close={sheet.back}
      dark={openItem !== null && openItem.type !== 'audio'}
    >
      {/* Hidden, not closed, while a result is open. */}
      <View style={[styles.sheet, openItem !== null && styles.hidden]}>
        <View style={[headerStyles.page, { borderBottomColor: ink.border }, styles.header]}>
          <IconAction
            icon="back"
            label={backLabel}
            disabled={state.cancelling}
            onPress={sheet.back}
          />
          <Text accessibilityRole="header" style={[headerStyles.pageTitle, { color: ink.text }]}>
            任务详情
          </Text>
          <IconAction
            icon="refresh"
            label="刷新状态"
            disabled={busy || state.cancelling}
            onPress={sheet.refresh}
          />
        </View>
        <ScrollView contentContainerStyle={styles.content}>
          {busy && value === null ? (
            <ActivityIndicator accessibilityLabel="正在读取任务状态" color={ink.primary} />
          ) : null}
          {error !== '' ? (
            <Notice kind="alert" text={value !== null ? taskSheetMessages.stale + error : error} />
          ) : null}
          {value !== null ? <TaskCard task={value} fresh={error === ''} /> : null}
          {value !== null && error === '' && value.status === 'success' ? (
            <TaskResults task={value} open={sheet.open} />
          ) : null}
          {!busy && sheet.narration !== '' ? (
            <ContinueInChat source={{ type: 'narration', text: sheet.narration }} close={close} />
          ) : null}
          {sheet.canCancel ? <CancelControls sheet={sheet} /> : null}
          {sheet.notice !== '' ? <Notice kind="alert" text={sheet.notice} /> : null}
        </ScrollView>
      </View>
      {openItem !== null ? (
        <TaskAssetPreview key={openItem.id} asset={openItem} close={sheet.closeAsset} />
      ) : null}
    </FullScreenFrame>
  );
}

/** State, name, submission time, the waiting line and the failure. */
function TaskCard({ task, fresh }: { task: TaskDetail; fresh: boolean }) {
  // Under a failed read `fresh` is false, and the line promising updated progress is left out.
  const ink = useInk();
  const { day, time } = taskTimestamp(task.createdAt);
  return (
    <View style={[styles.card, { backgroundColor: ink.card, borderColor: ink.border }]}>
      <TaskStatus status={task.status} />
      <Text accessibilityRole="header" style={[styles.name, { color: ink.text }]}>
        {task.name}
      </Text>
      <Text style={[styles.line, { color: ink.muted }]}>{'提交于 ' + day + ' ' + time}</Text>
      {inProgress(task) && fresh ? (
        <Text style={[styles.line, { color: ink.muted }]}>可以先离开，回到这里会更新进度。</Text>
      ) : null}
      {task.failureMessage !== undefined ? (
        <Text accessibilityRole="alert" selectable style={[styles.line, { color: ink.danger }]}>
          {task.failureMessage}
        </Text>
      ) : null}
    </View>
  );
}

/**
 * Rendered for a successful task under a read without error. `open` receives the asset's id, not
 * the asset, so what is previewed comes from the latest read.
 */
function TaskResults({ task, open }: { task: TaskDetail; open: (id: string) => void }) {
  const ink = useInk();
  if (task.assets.length === 0) {
    return <Text style={[styles.line, { color: ink.muted }]}>这项任务当前没有可预览的素材</Text>;
  }
  return (
    <View style={styles.results}>
      <Text accessibilityRole="header" style={[styles.heading, { color: ink.text }]}>
        {'创作结果 · ' + task.assets.length}
      </Text>
      {task.assets.map((asset) => (
        <TaskResultRow key={asset.id} asset={asset} open={open} />
      ))}
    </View>
  );
}

/** "取消任务", or the confirmation box. */
function CancelControls({ sheet }: { sheet: TaskSheet }) {
  const ink = useInk();
  const { busy, state } = sheet;
  // The first press only sets `confirming`; nothing is sent until the second. The parent renders
  // these controls while sheet.canCancel holds, so a read that rules the cancellation out removes
  // the box too.
  if (!state.confirming) {
    return (
      <ChatButton title="取消任务" disabled={busy || state.cancelling} onPress={sheet.confirm} />
    );
  }
  // Keeping the task stays possible during a read, as it changes local state only. Confirming
  // waits for the read to end, because sheet.cancel returns without effect while one runs.
  return (
    <View style={[styles.confirm, { backgroundColor: ink.surface, borderColor: ink.border }]}>
      <Text style={[styles.question, { color: ink.text }]}>取消这项排队中的创作？</Text>
      <View style={styles.choices}>
        <View style={styles.choice}>
          <ChatButton title="保留任务" disabled={state.cancelling} onPress={sheet.keep} />
        </View>
        <View style={styles.choice}>
          <ChatButton
            primary
            title="确认取消"
            disabled={busy || state.cancelling}
            onPress={() => void sheet.cancel()}
          />
        </View>
      </View>
    </View>
  );
}

/**
 * `hidden` takes the sheet out of the layout without unmounting it.
 */
const styles = StyleSheet.create({
  sheet: { flex: 1 },
  hidden: { display: 'none' },
  header: { borderBottomWidth: StyleSheet.hairlineWidth },
  content: { padding: space.lg, gap: space.lg, width: '100%', maxWidth: 640, alignSelf: 'center' },
  card: { padding: space.lg, gap: space.sm, borderRadius: 16, borderWidth: 1 },
  name: { fontSize: 18, fontWeight: '700' },
  line: { fontSize: 14, lineHeight: 20 },
  results: { gap: space.sm },
  heading: { fontSize: 16, fontWeight: '700' },
  confirm: { padding: space.lg, gap: space.md, borderRadius: 16, borderWidth: 1 },
  question: { fontSize: 15, fontWeight: '600' },
  choices: { flexDirection: 'row', gap: space.sm },
  choice: { flex: 1 },
});
