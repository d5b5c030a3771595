/*
 * Picks the view for one opened canvas result by testing its type together with the addresses it
 * carries. The tests run from top to bottom and the first match returns, so the text page at the
 * end also receives a media result whose uri is null. Whichever view is chosen gets the same
 * `close`.
 */
import { Image, ScrollView, StyleSheet, Text } from 'react-native';

import { space, useInk } from '@/core/theme';

import { AudioPreview } from '@/works/audio/AudioPreview';
import type { CanvasResult } from '@/works/canvas/canvas';
import { ImagePreview } from '@/works/images/ImagePreview';
import { PlainPage } from '@/works/preview/PlainPage';
import { VideoPreview } from '@/works/video/VideoPreview';

export type CanvasPreviewProps = {
  /** A result with its address resolved (texts have none). */
  result: CanvasResult;
  close: () => void;
};

/** What a result opens: the app's player or picture for the user's media, else a plain page. */
export function CanvasPreview({ result, close }: CanvasPreviewProps) {
  const ink = useInk();
  const { assetId, uri, title } = result;
  // An item needs an id even when no asset stands behind it, so the result's key, such as
  // '["n",0]', fills in. The asset id itself is passed on separately and stays undefined in that
  // case.
  const id = assetId ?? result.key;
  const asset = assetId ?? undefined;
  if (result.type === 'audio' && uri !== null) {
    return (
      <AudioPreview
        item={{ id, uri, title, lyrics: '', canShareSong: false }}
        assetId={asset}
        close={close}
      />
    );
  }
  if (result.type === 'video' && uri !== null) {
    return <VideoPreview item={{ id, uri, title }} assetId={asset} close={close} />;
  }
  // Has to come before the looser image test below: with the two swapped, an image that has an
  // asset would never reach ImagePreview.
  if (result.type === 'image' && uri !== null && assetId !== null) {
    return <ImagePreview asset={{ id: assetId, name: title, uri }} close={close} />;
  }
  if (result.type === 'image' && uri !== null) {
    return (
      <PlainPage dark title={title} close={close}>
        <Image
          source={{ uri }}
          resizeMode="contain"
          accessibilityLabel={title}
          style={styles.picture}
        />
      </PlainPage>
    );
  }
  return (
    <PlainPage title={title} close={close}>
      <ScrollView contentContainerStyle={styles.textPad}>
        <Text selectable style={[styles.text, { color: ink.text }]}>
          {result.text}
        </Text>
      </ScrollView>
    </PlainPage>
  );
}

const styles = StyleSheet.create({
  picture: { flex: 1 },
  textPad: { paddingHorizontal: space.lg, paddingVertical: space.md },
  text: { fontSize: 16, lineHeight: 26 },
});
