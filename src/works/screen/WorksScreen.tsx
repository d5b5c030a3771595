/*
 * Draws the works tab from two inputs: the session state, which selects a spinner, a login card, a
 * reconnect line or the libraries, and the route parameters, which select the library. Chips and
 * task links hold no state of their own. They write new parameters, the screen renders again and
 * worksRoute works out the section, category and open task afresh.
 */
import { useLocalSearchParams } from 'expo-router';
import { useCallback } from 'react';
import { ActivityIndicator, StyleSheet, Text, View } from 'react-native';
import { SafeAreaView } from 'react-native-safe-area-context';

import { CategoryBar } from '@/core/controls/CategoryBar';
import { ChatButton } from '@/core/controls/ChatButton';
import { OfflineLine } from '@/core/controls/OfflineLine';
import { ScreenTitle } from '@/core/controls/ScreenTitle';
import { useStudioNavigation } from '@/core/navigation';
import { paramText } from '@/core/navigationParams';
import { draftScope, useSession } from '@/core/session';
import { space, useInk } from '@/core/theme';

import { AudioLibrary } from '@/works/audio/AudioLibrary';
import { CanvasLibrary } from '@/works/canvas/CanvasLibrary';
import { FilmLibrary } from '@/works/films/FilmLibrary';
import { ImageLibrary } from '@/works/images/ImageLibrary';
import { TaskLibrary } from '@/works/tasks/TaskLibrary';
import { TextLibrary } from '@/works/texts/TextLibrary';
import { VideoLibrary } from '@/works/video/VideoLibrary';
import { worksRoute, worksSections, type WorksCategory } from '@/works/screen/worksRoute';

/** The works tab: the user's material, tasks and projects, one library at a time. */
export function WorksScreen() {
  const params = useLocalSearchParams();
  // Unusable parameters are settled here, so the rest of the screen can rely on a known category:
  // an unknown type becomes 'image', and an invalid task id becomes null.
  const route = worksRoute(paramText(params.type), paramText(params.task));
  const { state, refresh } = useSession();
  const navigation = useStudioNavigation();
  const ink = useInk();
  // Called without an id it sets task to an empty text, which worksRoute reads as null, and so
  // closes the open detail. The type is set along with it, so the call leads to the task section
  // from any category.
  const openTask = useCallback(
    (id?: string) => navigation.setParams({ type: 'tasks', task: id ?? '' }),
    [navigation],
  );

  let body;
  switch (state.kind) {
    case 'loading':
      body = <ActivityIndicator accessibilityLabel="正在读取" color={ink.primary} size="large" />;
      break;
    case 'guest':
      // The afterLogin parameter tells the account tab which tab the login was started from.
      body = (
        <View style={[styles.card, { backgroundColor: ink.card, borderColor: ink.border }]}>
          <Text style={[styles.cardText, { color: ink.text }]}>
            用墨汀账号登录，就能在这里找到你的作品和创作进度。
          </Text>
          <ChatButton
            primary
            title="登录后查看作品"
            onPress={() => navigation.navigate('account', { afterLogin: 'works' })}
          />
        </View>
      );
      break;
    case 'offline':
      body = <OfflineLine message={state.message} reconnect={refresh} />;
      break;
    case 'ready':
      // The library's key joins user id and category, so a change of either one unmounts the
      // library and drops its state; without the user id, one user's list could stay on screen for
      // the next. The open task is left out of the key on purpose: opening or closing a detail
      // keeps the task library mounted.
      body = (
        <>
          <CategoryBar
            options={worksSections}
            active={route.section}
            choose={(section) => navigation.setParams(route.chooseSection(section))}
          />
          {route.categories.length > 0 ? (
            <CategoryBar
              secondary
              options={route.categories}
              active={route.category}
              choose={(category) => navigation.setParams(route.chooseCategory(category))}
            />
          ) : null}
          <View style={styles.library}>
            <Library
              key={state.user.id + '\n' + route.category}
              category={route.category}
              scope={draftScope(state.user.id)}
              task={route.task}
              openTask={openTask}
            />
          </View>
        </>
      );
      break;
  }
  return (
    <SafeAreaView edges={['top']} style={[styles.screen, { backgroundColor: ink.background }]}>
      <ScreenTitle title="我的作品" />
      {body}
    </SafeAreaView>
  );
}

type LibraryProps = {
  category: WorksCategory;
  /** The user's draft scope, for the chats a library starts. */
  scope: string;
  /** The task whose detail is open. */
  task: string | null;
  /**
   * An id opens that task's detail; no id closes it.
   */
  openTask: (id?: string) => void;
};

/**
 * Needs no default case because the switch covers the whole WorksCategory union. A new category
 * has to be given a case here as well as a chip in sectionCategories. Only the text and canvas
 * libraries take the draft scope, and only the task library takes the open task.
 */
function Library({ category, scope, task, openTask }: LibraryProps) {
  switch (category) {
    case 'image':
      return <ImageLibrary />;
    case 'audio':
      return <AudioLibrary />;
    case 'video':
      return <VideoLibrary />;
    case 'text':
      return <TextLibrary scope={scope} />;
    case 'tasks':
      return <TaskLibrary selected={task} open={openTask} />;
    case 'projects':
      return <FilmLibrary />;
    case 'canvas':
      return <CanvasLibrary scope={scope} />;
  }
}

const styles = StyleSheet.create({
  screen: { flex: 1, paddingHorizontal: space.xl - 4 },
  card: { borderWidth: 1, borderRadius: 16, padding: space.lg, gap: space.md },
  cardText: { fontSize: 15, lineHeight: 22 },
  library: { flex: 1 },
});
