import { useFocusEffect } from 'expo-router';
import {
  useCallback,
  useEffect,
  useLayoutEffect,
  useMemo,
  useState,
  useSyncExternalStore,
} from 'react';
import { Keyboard } from 'react-native';

import { watchBackPress } from '@/core/platform/backHandler';
import { randomUuid } from '@/core/platform/crypto';
import { useSession } from '@/core/session';
import type { ReadView } from '@/core/taskReader';
import { useTaskRead } from '@/core/useTaskRead';
import { chatValue, writeChatValue } from '@/core/valueStore';

import {
  directorList,
  directorPath,
  directorProject,
  projectPath,
  type StoryList,
  type StoryRecord,
} from '@/director/service/story';
import { createStudioCore, type StudioCore, type StudioView } from '@/director/studio/studioCore';
import {
  storyWorking,
  studioScreen,
  type StoryTab,
  type StudioScreen,
} from '@/director/studio/studioRules';

export type DirectorStudioBinding = {
  /** The operations; the same object for the life of the studio. */
  core: StudioCore;
  view: StudioView;
  screen: StudioScreen;
  list: ReadView<StoryList>;
  /** The selected story of the open story view; null and idle otherwise. */
  story: ReadView<StoryRecord>;
  back(): void;
  chooseTab(tab: StoryTab): void;
  reloadStory(): void;
};

const never = () => false;
const closedRead: ReadView<never> = { value: null, busy: false, error: '' };
const unused = () => Promise.reject(new Error('no story is open'));

/**
 * The studio of one signed-in user: its core over the value store and the session, the story
 * list and the open story as two focused readers (the story polls while 汀宝 works on a turn),
 * and the system back action while the studio has the focus.
 */
export function useDirectorStudio(scope: string, exit: () => void): DirectorStudioBinding {
  const { request } = useSession();
  const core = useMemo(
    () =>
      createStudioCore({
        scope,
        request,
        readValue: chatValue,
        writeValue: writeChatValue,
        newRequestId: randomUuid,
      }),
    [scope, request],
  );
  useEffect(() => {
    core.open();
    return () => core.close();
  }, [core]);
  const view = useSyncExternalStore(core.subscribe, core.view, core.view);

  const loadList = useCallback(async () => directorList(await request(directorPath)), [request]);
  const listRead = useTaskRead(loadList, never);

  // The story reader starts afresh for each story: until it has answered for the selected one,
  // what it holds (another story's value or error) is not shown.
  const selected = view.storyOpen ? view.record.projectId : null;
  const [answeredFor, setAnsweredFor] = useState<string | null>(null);
  const loadStory = useMemo(() => {
    if (selected === null) return unused;
    return async () => {
      try {
        return directorProject((await request(projectPath(selected))).project, selected);
      } finally {
        setAnsweredFor(selected);
      }
    };
  }, [request, selected]);
  const storyRead = useTaskRead(loadStory, storyWorking, 0, selected !== null);

  const { value, busy, error, refresh: reloadStory } = storyRead;
  const story = useMemo<ReadView<StoryRecord>>(() => {
    if (selected === null) return closedRead;
    if (answeredFor !== selected) return { value: null, busy: true, error: '' };
    return { value, busy, error };
  }, [selected, answeredFor, value, busy, error]);
  const list = useMemo(
    () => ({ value: listRead.value, busy: listRead.busy, error: listRead.error }),
    [listRead.value, listRead.busy, listRead.error],
  );
  const reloadList = listRead.refresh;

  useLayoutEffect(() => {
    core.setReaders({ list, story, reloadList, reloadStory });
  }, [core, list, story, reloadList, reloadStory]);

  const back = useCallback(() => {
    const outcome = core.back();
    if (outcome !== 'ignored') Keyboard.dismiss();
    if (outcome === 'exit') exit();
  }, [core, exit]);
  const chooseTab = useCallback(
    (tab: StoryTab) => {
      Keyboard.dismiss();
      core.chooseTab(tab);
    },
    [core],
  );

  useFocusEffect(
    useCallback(
      () =>
        watchBackPress(() => {
          back();
          return true;
        }),
      [back],
    ),
  );

  const screen = useMemo(() => studioScreen(view, { list, story }), [view, list, story]);
  return { core, view, screen, list, story, back, chooseTab, reloadStory };
}
