import { useState } from 'react';
import { Image, StyleSheet } from 'react-native';

import { objectStoreHostSuffix } from '@/core/config';
import { thumbnailUrl } from '@/works/canvas/canvas';

/**
 * A 72 × 54 picture, cropped to fill: the object store's resized variant, or the address itself
 * when that fails to load.
 */
export function Thumbnail({ uri }: { uri: string }) {
  const [failedFor, setFailedFor] = useState<string | null>(null);
  const resized = thumbnailUrl(uri, objectStoreHostSuffix);
  const shown = failedFor === uri ? uri : resized;
  return (
    <Image
      source={{ uri: shown }}
      resizeMode="cover"
      accessibilityIgnoresInvertColors
      importantForAccessibility="no"
      style={styles.picture}
      onError={() => {
        if (shown !== uri) setFailedFor(uri);
      }}
    />
  );
}

const styles = StyleSheet.create({
  picture: { width: 72, height: 54, borderRadius: 8 },
});
