import { useState } from 'react';
import { StyleSheet } from 'react-native';
import { SafeAreaView } from 'react-native-safe-area-context';

import { CategoryBar } from '@/core/controls/CategoryBar';
import { ScreenTitle } from '@/core/controls/ScreenTitle';
import { publicRequest } from '@/core/session';
import { useInk } from '@/core/theme';

import type { PublicRead } from '@/gallery/list/useGalleryList';
import { GalleryList, screenMargin } from '@/gallery/screen/GalleryList';
import { galleryFilters, type GalleryFilter } from '@/gallery/works/galleryWork';

export type InspirationScreenProps = {
  /** The anonymous call the gallery reads with; the session's `publicRequest` in the app. */
  read?: PublicRead;
};

const anonymousRead: PublicRead = (path) => publicRequest(path);

/** The inspiration tab: everyone's public works by kind, the same whoever is signed in. */
export function InspirationScreen({ read = anonymousRead }: InspirationScreenProps) {
  const ink = useInk();
  const [filter, setFilter] = useState<GalleryFilter>('all');
  return (
    <SafeAreaView edges={['top']} style={[styles.screen, { backgroundColor: ink.background }]}>
      <ScreenTitle title="灵感广场" />
      <CategoryBar options={galleryFilters} active={filter} choose={setFilter} />
      <GalleryList key={filter} filter={filter} read={read} />
    </SafeAreaView>
  );
}

const styles = StyleSheet.create({
  screen: { flex: 1, paddingHorizontal: screenMargin },
});
