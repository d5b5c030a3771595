/*
 * Draws the share row of one song and the sheet that opens from it. createSongSharing keeps the
 * state, and each change it makes arrives through setView as a whole new view, so the components
 * here only draw that view and call the object's methods. A first read starts after mounting,
 * later ones come from the app becoming active or from a button, and unmounting disposes the
 * object so that late answers are dropped. The link in the view also decides which cover the
 * parent is told.
 */
import { memo, useEffect, useState } from 'react';
import { StyleSheet, Text, View } from 'react-native';

import { siteOrigin } from '@/core/config';
import { BottomPanel } from '@/core/controls/BottomPanel';
import { ChatButton } from '@/core/controls/ChatButton';
import { IconAction } from '@/core/controls/IconAction';
import { Notice } from '@/core/controls/Notice';
import { watchAppPhase } from '@/core/platform/appState';
import { openAddress } from '@/core/platform/opener';
import { useSession } from '@/core/session';
import { space, useInk } from '@/core/theme';

import { canSendSong, copySong, sendSong } from '@/works/songs/songHandOn';
import { songCover } from '@/works/songs/songLink';
import {
  createSongSharing,
  firstSongSharingView,
  type SongSharing as Sharing,
  type SongSharingView,
} from '@/works/songs/songSharing';

/**
 * onCover is an effect dependency, so a parent that passes a new function on each render is told
 * the cover again each time; a stable callback avoids that.
 */
export type SongSharingProps = {
  /** The song; its id and title are used. */
  song: { id: string; title: string };
  /** Told the cover of the song page whenever the link changes (null without one). */
  onCover: (cover: string | null) => void;
};

/**
 * sendSong and copySong reject on failure, which songSharing.ts turns into a message in the view.
 */
const handOn = { send: sendSong, copy: copySong, open: openAddress };

const texts = {
  withdrawNote: '撤回后，朋友手里的歌曲链接将无法打开。你的歌曲会保留在个人作品里。',
  createNote: '持有链接的人可以试听并转发这首歌。歌曲在灵感广场的公开状态由你单独设置。',
} as const;

/**
 * The public link of a generated song: under the player's title a row that sends the link or
 * opens the sheet, and the sheet that creates, sends, copies, opens and withdraws it. The state
 * is read when shown and again on each return to the app while nothing is being changed.
 */
export const SongSharing = memo(function SongSharing({ song, onCover }: SongSharingProps) {
  const { request } = useSession();
  // The first view is already unread and reading, so the row starts as a disabled reading button
  // before the effect has run.
  const [view, setView] = useState<SongSharingView>(firstSongSharingView);
  // The initialiser runs once per mount: the object keeps the song and request it was made with,
  // and another song needs a new mount.
  const [sharing] = useState(() => createSongSharing(song, siteOrigin, request, handOn, setView));

  useEffect(() => {
    void sharing.read();
    const stop = watchAppPhase((phase) => {
      // Asks the object and not `view`, which this closure would still hold from the first render.
      // A read answered in the middle of a create or withdraw could overwrite the result of that
      // change.
      if (phase === 'active' && !sharing.changing()) void sharing.read();
    });
    return () => {
      stop();
      sharing.dispose();
    };
  }, [sharing]);

  useEffect(() => {
    // The link is null after a failed read too, so the cover is then withdrawn until a read
    // succeeds. Other changes of the view, such as a new message, do not report it again.
    onCover(view.link === null ? null : songCover(view.link, siteOrigin));
  }, [view.link, onCover]);

  const busy = view.changing || view.reading;
  const { link } = view;
  // The message shows here only while the sheet is closed, since SongSheet shows it otherwise.
  // openSheet and closeSheet can be passed on bare because they work on closure variables and not
  // on `this`.
  return (
    <View style={styles.inline}>
      {view.unread ? (
        <ChatButton
          title={view.reading ? '正在读取分享状态' : '刷新分享状态'}
          disabled={busy}
          onPress={() => void sharing.read()}
        />
      ) : (
        <View style={[styles.row, styles.centred]}>
          {link !== null && canSendSong() ? (
            <ChatButton
              primary
              title="发送给朋友"
              disabled={busy}
              onPress={() => void sharing.send()}
            />
          ) : null}
          {link === null ? (
            <ChatButton primary title="分享歌曲" disabled={busy} onPress={sharing.openSheet} />
          ) : (
            <ChatButton title="管理歌曲链接" disabled={busy} onPress={sharing.openSheet} />
          )}
        </View>
      )}
      {view.sheet === 'closed' && view.message !== '' ? (
        <View style={styles.centred}>
          <Notice text={view.message} />
        </View>
      ) : null}
      <BottomPanel visible={view.sheet !== 'closed'} close={sharing.closeSheet} label="歌曲分享">
        <SongSheet view={view} title={song.title} sharing={sharing} busy={busy} />
      </BottomPanel>
    </View>
  );
});

/**
 * Picks one body for the sheet: unread state, withdraw confirmation, existing link or creation,
 * tested in that order.
 */
function SongSheet({
  view,
  title,
  sharing,
  busy,
}: {
  view: SongSharingView;
  title: string;
  sharing: Sharing;
  busy: boolean;
}) {
  const ink = useInk();
  const { link, unread } = view;
  // The link is tested too because a read that finds none first sets the link to null and moves
  // the sheet back to its details in a second update.
  const confirming = view.sheet === 'withdraw' && link !== null;
  let body;
  // Must come first: the link is also null while unread, and the last branch would offer to create
  // one for a song whose state is unknown.
  if (unread) {
    body = (
      <ChatButton
        title={view.reading ? '正在核对链接' : '重新读取分享状态'}
        disabled={busy}
        onPress={() => void sharing.read()}
      />
    );
  } else if (confirming) {
    // A successful withdraw closes the sheet, so its outcome appears in the row under the player.
    body = (
      <>
        <Text style={[styles.note, { color: ink.text }]}>{texts.withdrawNote}</Text>
        <ChatButton primary title="保留歌曲链接" disabled={busy} onPress={sharing.keepLink} />
        <ChatButton title="确认撤回链接" disabled={busy} onPress={() => void sharing.withdraw()} />
      </>
    );
  } else if (link !== null) {
    // The link stays selectable because the message for a failed copy asks the user to long-press
    // it.
    body = (
      <>
        <Text selectable style={[styles.link, { color: ink.primary }]}>
          {link}
        </Text>
        {canSendSong() ? (
          <ChatButton
            primary
            title="转发歌曲链接"
            disabled={busy}
            onPress={() => void sharing.send()}
          />
        ) : null}
        <View style={styles.row}>
          <ChatButton title="复制歌曲链接" disabled={busy} onPress={() => void sharing.copy()} />
          <ChatButton title="打开歌曲页" disabled={busy} onPress={() => void sharing.open()} />
          <ChatButton title="撤回歌曲分享" disabled={busy} onPress={sharing.askWithdraw} />
        </View>
      </>
    );
  } else {
    // If the sheet is still open when the link has been created, it is sent at once; closing the
    // sheet earlier leaves only the message.
    body = (
      <>
        <Text style={[styles.note, { color: ink.text }]}>{texts.createNote}</Text>
        <ChatButton
          primary
          title="创建链接并分享"
          disabled={busy}
          onPress={() => void sharing.create()}
        />
      </>
    );
  }
  // The back button closes the whole sheet even from the confirmation, and stays usable while
  // busy; a running change goes on without the sheet.
  return (
    <>
      <View style={styles.head}>
        <IconAction icon="back" label="返回播放器" onPress={sharing.closeSheet} />
        <Text accessibilityRole="header" style={[styles.heading, { color: ink.text }]}>
          {confirming ? '撤回歌曲链接？' : '歌曲分享'}
        </Text>
      </View>
      <Text selectable style={[styles.title, { color: ink.text }]}>
        {title}
      </Text>
      {body}
      {view.message !== '' ? <Notice text={view.message} /> : null}
    </>
  );
}

const styles = StyleSheet.create({
  inline: { gap: space.sm, alignSelf: 'stretch' },
  row: { flexDirection: 'row', flexWrap: 'wrap', gap: space.sm },
  centred: { justifyContent: 'center', alignItems: 'center' },
  head: { flexDirection: 'row', alignItems: 'center', gap: space.sm, marginLeft: -space.sm },
  heading: { flex: 1, fontSize: 18, fontWeight: '700' },
  title: { fontSize: 15, fontWeight: '600' },
  note: { fontSize: 14, lineHeight: 21 },
  link: { fontSize: 14, lineHeight: 20 },
});
