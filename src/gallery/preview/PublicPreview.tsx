import type { ReactNode } from 'react';
import { ActivityIndicator, StyleSheet, Text, View } from 'react-native';

import { ChatButton } from '@/core/controls/ChatButton';
import { FullScreenFrame } from '@/core/controls/FullScreenFrame';
import { useStudioNavigation } from '@/core/navigation';
import { useSession } from '@/core/session';
import { space } from '@/core/theme';

import { inspirationButton } from '@/gallery/draft/inspirationSeed';
import type { PublicRead } from '@/gallery/list/useGalleryList';
import { usePublicWork, type PreviewFailure } from '@/gallery/preview/usePublicWork';
import type { GalleryWork } from '@/gallery/works/galleryWork';
import { AudioPreview } from '@/works/audio/AudioPreview';
import { PreviewTop } from '@/works/images/PreviewTop';
import { ZoomableImage } from '@/works/images/ZoomableImage';
import { VideoPreview } from '@/works/video/VideoPreview';

export type PublicPreviewProps = {
  id: string;
  read: PublicRead;
  close: () => void;
  /** Called with the id when the service says the work no longer exists. */
  gone: (id: string) => void;
};

const white = '#FFFFFF';

/**
 * A public work full screen: a song or sound in the audio player, a video in the video player,
 * a picture zoomable on a dark sheet. Its make-one-too button leads a guest through the sign-in
 * and a signed-in user straight to a new chat about the work.
 */
export function PublicPreview({ id, read, close, gone }: PublicPreviewProps) {
  const { state } = useSession();
  const navigation = useStudioNavigation();
  const { work, failure, retry } = usePublicWork(id, read, gone);

  const signedIn = state.kind === 'ready';
  const makeOneToo =
    work !== null && (signedIn || state.kind === 'guest') ? (
      <ChatButton
        primary
        title={inspirationButton(work)}
        onPress={() => {
          close();
          if (signedIn) navigation.navigate('index', { mode: 'chat', inspirationId: work.id });
          else
            navigation.navigate('account', { afterLogin: 'inspiration', inspirationId: work.id });
        }}
      />
    ) : undefined;

  let content;
  if (work?.type === 'audio') {
    const item = {
      id: work.id,
      uri: work.uri,
      title: work.title,
      lyrics: work.lyrics,
      // Not the viewer's work: no song link, no saving, no publication, no lyrics to reuse.
      canShareSong: false,
      author: work.author,
      ...(work.thumbnail === null ? {} : { thumbnail: work.thumbnail }),
    };
    content = <AudioPreview item={item} close={close} extraAction={makeOneToo} />;
  } else if (work?.type === 'video') {
    content = (
      <VideoPreview
        item={{ id: work.id, uri: work.uri, title: work.title }}
        close={close}
        extraAction={makeOneToo}
      />
    );
  } else {
    content = (
      <PictureSheet work={work} failure={failure} retry={retry} close={close} action={makeOneToo} />
    );
  }
  return (
    <FullScreenFrame label={work?.title ?? '作品预览'} close={close} dark={work?.type !== 'audio'}>
      {content}
    </FullScreenFrame>
  );
}

/** The sheet of a picture, and of any work until it is read (its kind is known only then). */
function PictureSheet({
  work,
  failure,
  retry,
  close,
  action,
}: {
  work: GalleryWork | null;
  failure: PreviewFailure | null;
  retry: () => void;
  close: () => void;
  action: ReactNode;
}) {
  let body;
  if (work !== null) {
    body = <ZoomableImage key={work.uri} uri={work.uri} title={work.title} />;
  } else if (failure !== null) {
    body = (
      <View style={[styles.stage, styles.failure]}>
        <Text accessibilityRole="alert" style={styles.alert}>
          {failure.message}
        </Text>
        {failure.gone ? null : <ChatButton title="重试预览" onPress={retry} />}
      </View>
    );
  } else {
    body = (
      <View style={[styles.stage, styles.centre]}>
        <ActivityIndicator accessibilityLabel="正在加载作品" color={white} size="large" />
      </View>
    );
  }
  return (
    <View style={styles.page}>
      <PreviewTop title={work?.title ?? '作品预览'} close={close} />
      {body}
      {action ? <View style={styles.action}>{action}</View> : null}
    </View>
  );
}

const styles = StyleSheet.create({
  page: { flex: 1 },
  stage: { flex: 1 },
  centre: { alignItems: 'center', justifyContent: 'center' },
  failure: { justifyContent: 'center', gap: space.md, padding: space.lg },
  alert: { color: white, fontSize: 15, lineHeight: 22 },
  action: { padding: space.lg },
});
