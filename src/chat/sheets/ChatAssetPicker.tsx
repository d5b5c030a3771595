import { useIsFocused } from 'expo-router';
import { useState } from 'react';
import { StyleSheet, View } from 'react-native';

import { ChatButton } from '@/core/controls/ChatButton';
import { FullScreenFrame } from '@/core/controls/FullScreenFrame';
import { SheetHeader } from '@/core/controls/SheetHeader';
import { space } from '@/core/theme';

import {
  attachmentLabels,
  type DraftReference,
  type ReferenceType,
} from '@/chat/service/references';
import { AudioLibrary } from '@/works/audio/AudioLibrary';
import { ImageLibrary } from '@/works/images/ImageLibrary';
import { VideoLibrary } from '@/works/video/VideoLibrary';

export type ChatAssetPickerProps = {
  close: () => void;
  /** Called with the chosen asset as a reference of the next message. */
  choose: (reference: DraftReference) => void;
};

/** The picker's tabs, in this order. */
const kinds: readonly ReferenceType[] = ['image', 'audio', 'video'];

/**
 * Chooses one of the user's pictures, sounds or videos as a reference of the next message: the
 * library of the chosen kind, in choosing mode. The system back closes it without choosing.
 */
export function ChatAssetPicker({ close, choose }: ChatAssetPickerProps) {
  const focused = useIsFocused();
  const [kind, setKind] = useState<ReferenceType>('image');

  return (
    <FullScreenFrame label="选择参考素材" visible={focused} close={close}>
      <View style={styles.sheet}>
        <SheetHeader title="选择参考素材" closeTitle="返回" close={close} />
        <View style={styles.kinds}>
          {kinds.map((option) => (
            <View key={option} style={styles.kind}>
              <ChatButton
                primary={option === kind}
                selected={option === kind}
                centred
                title={attachmentLabels[option]}
                onPress={() => setKind(option)}
              />
            </View>
          ))}
        </View>
        <View key={kind} style={styles.library}>
          {kind === 'image' ? (
            <ImageLibrary
              onChoose={(asset) => choose({ id: asset.id, type: 'image', name: asset.name })}
            />
          ) : kind === 'audio' ? (
            <AudioLibrary
              onChoose={(item) => choose({ id: item.id, type: 'audio', name: item.title })}
            />
          ) : (
            <VideoLibrary
              onChoose={(item) => choose({ id: item.id, type: 'video', name: item.title })}
            />
          )}
        </View>
      </View>
    </FullScreenFrame>
  );
}

const styles = StyleSheet.create({
  sheet: { flex: 1 },
  kinds: { flexDirection: 'row', gap: space.sm, paddingHorizontal: space.lg, paddingTop: space.md },
  kind: { flex: 1 },
  library: { flex: 1, paddingTop: space.md, paddingHorizontal: space.lg },
});
