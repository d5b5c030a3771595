/*
 * Shows a button that opens a bottom panel for publishing one work to the gallery or withdrawing
 * it. The state is kept by a sheet object, which hands a complete new view to setView at each
 * step, and the panel is drawn from that view alone. Presses travel the other way, into the
 * sheet's open, change and close. The promises of open and change are dropped with void because
 * their outcome comes back through the view, a failure as its message.
 */
import { useEffect, useState } from 'react';
import { StyleSheet, Text, View } from 'react-native';

import { BottomPanel } from '@/core/controls/BottomPanel';
import { ChatButton } from '@/core/controls/ChatButton';
import { IconAction } from '@/core/controls/IconAction';
import { Notice } from '@/core/controls/Notice';
import { useSession } from '@/core/session';
import { space, useInk } from '@/core/theme';

import {
  closedPublicationView,
  createPublicationSheet,
  type PublicationView,
} from '@/works/publication/publicationSheet';

export type GallerySettingsProps = { assetId: string; title: string };

const texts = {
  withdrawNote: '撤回后，访客将无法在广场查看这份作品。你仍可以在个人作品中找到它。',
  publishNote: '公开后，所有访客都可以查看作品、作者资料和创作提示词，并可下载作品。',
} as const;

/** The button that opens a work's gallery settings, and the sheet it opens. */
export function GallerySettings({ assetId, title }: GallerySettingsProps) {
  const { request } = useSession();
  const [view, setView] = useState<PublicationView>(closedPublicationView);
  // The initializer runs on mount only, so one sheet keeps its call counter and its pending change
  // across renders. It also keeps the first assetId and request: showing another work needs a
  // fresh mount, for instance through a key.
  const [sheet] = useState(() => createPublicationSheet(assetId, request, setView));
  // On unmount the sheet's call number moves on, so an answer that arrives later no longer reaches
  // setView.
  useEffect(() => () => sheet.dispose(), [sheet]);

  return (
    <>
      <ChatButton title="广场公开设置" onPress={() => void sheet.open()} />
      <BottomPanel visible={view.shown} close={sheet.close} label="灵感广场公开设置">
        <PublicationBody
          view={view}
          title={title}
          close={sheet.close}
          reload={() => void sheet.open()}
          change={(wanted) => void sheet.change(wanted)}
        />
      </BottomPanel>
    </>
  );
}

/**
 * Ends with one notice or button, chosen in a fixed order: busy first, then a missing publication,
 * then done or blocked, then the two confirmations. A busy view without a publication is a read,
 * one with a publication is a change, hence the two busy texts.
 */
function PublicationBody({
  view,
  title,
  close,
  reload,
  change,
}: {
  view: PublicationView;
  title: string;
  close: () => void;
  reload: () => void;
  change: (wanted: boolean) => void;
}) {
  const ink = useInk();
  const { publication, busy, done, message } = view;
  // Counts only for a private work, so a public one that carries a reason can still be withdrawn.
  // With isPublic false and the reason '含有未授权音乐', the reason replaces the publish note and the
  // only button closes the sheet.
  const blocked = publication !== null && !publication.isPublic && publication.publishBlockedReason;
  return (
    <>
      <View style={styles.head}>
        <IconAction icon="back" label="返回作品预览" onPress={close} />
        <Text accessibilityRole="header" style={[styles.heading, { color: ink.text }]}>
          灵感广场公开设置
        </Text>
      </View>
      <Text selectable style={[styles.title, { color: ink.text }]}>
        {title}
      </Text>
      {publication ? (
        <>
          <Text
            accessibilityLiveRegion="polite"
            style={[styles.status, { color: publication.isPublic ? ink.success : ink.muted }]}
          >
            {publication.isPublic ? '已公开到灵感广场' : '未公开到灵感广场'}
          </Text>
          {!done ? (
            <Text style={[styles.note, { color: ink.text }]}>
              {publication.isPublic
                ? texts.withdrawNote
                : (publication.publishBlockedReason ?? texts.publishNote)}
            </Text>
          ) : null}
        </>
      ) : null}
      {message !== '' ? <Notice kind="alert" text={message} /> : null}
      {busy ? (
        <Notice text={publication ? '正在更新公开状态…' : '正在读取公开状态…'} />
      ) : publication ? (
        done || blocked ? (
          <ChatButton primary title="完成" onPress={close} />
        ) : publication.isPublic ? (
          <ChatButton title="确认从广场撤回" onPress={() => change(false)} />
        ) : (
          <ChatButton primary title="确认公开到广场" onPress={() => change(true)} />
        )
      ) : (
        <ChatButton title="重新读取公开状态" onPress={reload} />
      )}
    </>
  );
}

const styles = StyleSheet.create({
  head: { flexDirection: 'row', alignItems: 'center', gap: space.sm, marginLeft: -space.sm },
  heading: { flex: 1, fontSize: 18, fontWeight: '700' },
  title: { fontSize: 15, fontWeight: '600' },
  status: { fontSize: 15, fontWeight: '600' },
  note: { fontSize: 14, lineHeight: 21 },
});
