import { useState } from 'react';
import { StyleSheet, View } from 'react-native';

import { BackScopeProvider, useBackScope } from '@/core/backScope';
import { useBackWhile } from '@/core/useBackWhile';

import type { Canvas } from '@/works/canvas/canvas';
import { CanvasList } from '@/works/canvas/CanvasList';
import { Results } from '@/works/canvas/Results';

/**
 * The user's canvases, or the results of the one selected. The system back action closes what
 * the results show over themselves, else returns to the list.
 */
export function CanvasLibrary({ scope }: { scope: string }) {
  const [canvas, setCanvas] = useState<Canvas | null>(null);
  const inside = useBackScope();
  useBackWhile(canvas !== null, () => {
    if (!inside.ask()) setCanvas(null);
  });
  return (
    <BackScopeProvider scope={inside}>
      <View style={styles.fill}>
        {canvas !== null ? (
          <Results key={canvas.id} canvas={canvas} scope={scope} back={() => setCanvas(null)} />
        ) : (
          <CanvasList select={setCanvas} />
        )}
      </View>
    </BackScopeProvider>
  );
}

const styles = StyleSheet.create({ fill: { flex: 1 } });
