/*
 * Draws the whole studio from one hook: `useDirectorStudio` hands back the core's view, the
 * derived screen values and the loaded list and story, and the component picks one body from them.
 * An open story shows its text, its production or its dialogue; with no story open, the library
 * appears once its list has a value. Header, tabs, message, spinner and load errors are stacked
 * above whichever body is chosen. Presses go back through the hook's operations, and the one state
 * kept here is the map of scroll positions.
 */
import { useState } from 'react';
import { ActivityIndicator, StyleSheet, View } from 'react-native';
import { SafeAreaView } from 'react-native-safe-area-context';

import { CategoryBar } from '@/core/controls/CategoryBar';
import { KeyboardArea } from '@/core/controls/KeyboardArea';
import { Notice } from '@/core/controls/Notice';
import { space, useInk } from '@/core/theme';

import { ProductionTab } from '@/director/production/ProductionTab';
import { DialogueTab } from '@/director/studio/DialogueTab';
import type { ScrollMemory } from '@/director/studio/KeptScroll';
import { StoryTabView } from '@/director/studio/StoryTabView';
import { StudioHeader } from '@/director/studio/StudioHeader';
import { StudioLibrary } from '@/director/studio/StudioLibrary';
import { contentMaxWidth } from '@/director/studio/studioLayout';
import { studioTexts, type StoryTab } from '@/director/studio/studioRules';
import { useDirectorStudio } from '@/director/studio/useDirectorStudio';

export type DirectorStudioProps = {
  /** The user's local storage scope. */
  scope: string;
  /** Back to the conversation home. */
  exit: () => void;
};

/**
 * Built once outside the component, so the bar receives the same array on every render.
 */
const tabs: { key: StoryTab; label: string }[] = [
  { key: 'story', label: '故事稿' },
  { key: 'dialogue', label: '对话' },
  { key: 'production', label: '制作与发布' },
];

/**
 * 小小导演: the library of the user's stories, and the story view where a story is written with
 * 汀宝 (对话), read (故事稿) and produced (制作与发布). The state and every operation are the
 * studio's (`useDirectorStudio`); this screen binds them to controls.
 */
export function DirectorStudio({ scope, exit }: DirectorStudioProps) {
  const ink = useInk();
  const studio = useDirectorStudio(scope, exit);
  const { core, view, screen, list, story } = studio;
  // The initialiser runs once and the map is then changed in place, so storing a position causes
  // no render. It lives here because the bodies unmount when the tab changes; a map of their own
  // would be lost with them.
  const [memory] = useState<ScrollMemory>(() => new Map());
  const { current } = screen;

  // Stays null while no story is open and the library is held back or its list has no value yet;
  // the column then ends with the lines above the body.
  let body = null;
  if (view.storyOpen) {
    if (current?.story != null && screen.tab === 'story') {
      body = (
        <StoryTabView
          story={current}
          memory={memory}
          produceDisabled={screen.productionDisabled}
          edit={() => studio.chooseTab('dialogue')}
          produce={() => studio.chooseTab('production')}
        />
      );
    } else if (current?.story != null && screen.tab === 'production') {
      // `void` discards the promise of `core.authorize`, so the tab cannot wait for its outcome.
      body = (
        <ProductionTab
          scope={scope}
          story={current}
          screen={screen}
          memory={memory}
          reloadStory={studio.reloadStory}
          authorize={() => void core.authorize()}
        />
      );
    } else {
      // The fallback of an open story: with `current` still null, or a story without a text, the
      // dialogue is drawn even if `screen.tab` says 'story' or 'production'.
      body = <DialogueTab core={core} view={view} screen={screen} />;
    }
  } else if (screen.libraryShown && list.value !== null) {
    body = (
      <StudioLibrary list={list.value} record={view.record} memory={memory} enter={core.enter} />
    );
  }

  // The list's error can show above an open story too, while the story's error also needs
  // `view.storyOpen`, so one left by a closed story stays off the library.
  return (
    <SafeAreaView edges={['top']} style={[styles.screen, { backgroundColor: ink.background }]}>
      <KeyboardArea style={styles.screen}>
        <View style={styles.column}>
          <StudioHeader
            screen={screen}
            busy={view.busy}
            back={studio.back}
            refresh={core.refresh}
          />
          {screen.tabsShown ? (
            <View style={styles.tabs}>
              <CategoryBar options={tabs} active={screen.tab} choose={studio.chooseTab} wrap />
            </View>
          ) : null}
          {view.message !== '' ? (
            <View style={styles.notice}>
              <Notice text={view.message} />
            </View>
          ) : null}
          {screen.spinner ? (
            <ActivityIndicator
              accessibilityLabel={studioTexts.reading}
              color={ink.primary}
              style={styles.spinner}
            />
          ) : null}
          {list.error !== '' ? (
            <View style={styles.notice}>
              <Notice kind="alert" text={list.error} />
            </View>
          ) : null}
          {view.storyOpen && story.error !== '' ? (
            <View style={styles.notice}>
              <Notice kind="alert" text={story.error} />
            </View>
          ) : null}
          {body}
        </View>
      </KeyboardArea>
    </SafeAreaView>
  );
}

const styles = StyleSheet.create({
  screen: { flex: 1 },
  column: { flex: 1, width: '100%', maxWidth: contentMaxWidth, alignSelf: 'center' },
  tabs: { paddingHorizontal: space.lg },
  notice: { paddingHorizontal: space.lg, paddingBottom: space.sm },
  spinner: { marginTop: space.lg },
});
