import { useFocusEffect, useLocalSearchParams } from 'expo-router';
import { useCallback } from 'react';

import { afterLoginParams, afterLoginTarget } from '@/account/afterLogin';
import { useStudioNavigation } from '@/core/navigation';
import { paramText } from '@/core/navigationParams';
import type { SessionState } from '@/core/sessionLogic';

/**
 * Sends a user who was sent here to sign in on to where they came from, once the session is
 * ready: on focus, and whenever the session kind or the hand-over parameters change meanwhile.
 */
export function useAfterLoginHandOver(kind: SessionState['kind']): void {
  const params = useLocalSearchParams();
  const afterLogin = paramText(params.afterLogin);
  const inspirationId = paramText(params.inspirationId);
  const sharedPhoto = paramText(params.sharedPhoto);
  const navigation = useStudioNavigation();

  useFocusEffect(
    useCallback(() => {
      if (kind !== 'ready') return;
      const target = afterLoginTarget(afterLogin, inspirationId, sharedPhoto);
      if (!target) return;
      navigation.setParams(afterLoginParams);
      navigation.navigate(target.tab, target.params);
    }, [kind, afterLogin, inspirationId, sharedPhoto, navigation]),
  );
}
