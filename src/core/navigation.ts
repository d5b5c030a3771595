// Impure: the navigation hook over expo-router.
import { useNavigation, useRoute } from 'expo-router';
import type { NavigationProp, ParamListBase } from 'expo-router/react-navigation';
import { useMemo } from 'react';

import { changedParams, type ParamChanges, type TabName } from '@/core/navigationParams';

export type StudioNavigation = {
  /** Switch to the tab and set the given parameters on it; its other parameters stay. */
  navigate(tab: TabName, params?: ParamChanges): void;
  /** Change parameters of this screen's tab; absent or empty values remove them. */
  setParams(params: ParamChanges): void;
};

/** Tab navigation for screens inside one of the four tabs. */
export function useStudioNavigation(): StudioNavigation {
  const navigation = useNavigation<NavigationProp<ParamListBase>>();
  const { key } = useRoute();
  return useMemo(() => {
    // Read at the moment of the call, so that quick successive changes build on each other.
    const paramsWhere = (match: (route: { key: string; name: string }) => boolean) =>
      navigation.getState()?.routes.find(match)?.params;
    return {
      navigate(tab, params = {}) {
        const next = changedParams(
          paramsWhere((route) => route.name === tab),
          params,
        );
        navigation.navigate(tab, next, { merge: false });
      },
      setParams(params) {
        navigation.replaceParams(
          changedParams(
            paramsWhere((route) => route.key === key),
            params,
          ),
        );
      },
    };
  }, [navigation, key]);
}
