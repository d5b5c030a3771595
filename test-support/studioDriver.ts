// The studio core with its two readers, as the studio hook runs them, for tests and the soak
// that drive the core without a screen: the same focused reader (`startTaskReader`) loads the
// list once and the open story afresh for every story, polling while 汀宝 works.
import { initialReadView, startTaskReader, type ReadView } from '@/core/taskReader';

import {
  directorList,
  directorPath,
  directorProject,
  projectPath,
  type StoryList,
  type StoryRecord,
} from '@/director/service/story';
import { createStudioCore, type StudioCore, type StudioDeps } from '@/director/studio/studioCore';
import { storyWorking } from '@/director/studio/studioRules';

export type StudioDriver = {
  core: StudioCore;
  list(): ReadView<StoryList>;
  story(): ReadView<StoryRecord>;
  /** Resolves once no read is under way (reads the core asked for included). */
  settled(): Promise<void>;
  /** The screen goes away: the core closes and the readers stop. */
  close(): void;
};

const closedRead: ReadView<never> = { value: null, busy: false, error: '' };
const foreground = () => () => {};

/** Opens a studio over `deps`, as the screen does when it is shown. */
export function openStudioDriver(deps: StudioDeps): StudioDriver {
  const core = createStudioCore(deps);
  const running = new Set<Promise<unknown>>();
  const track = <T>(work: Promise<T>): Promise<T> => {
    running.add(work);
    void work.then(
      () => running.delete(work),
      () => running.delete(work),
    );
    return work;
  };

  let list: ReadView<StoryList> = initialReadView;
  let story: ReadView<StoryRecord> = closedRead;
  let storyKey: string | null = null;
  let storyReader: { refresh(): void; stop(): void } | null = null;

  const push = () =>
    core.setReaders({
      list,
      story,
      reloadList: () => listReader.refresh(),
      reloadStory: () => storyReader?.refresh(),
    });

  const listReader = startTaskReader<StoryList>({
    load: () => track(deps.request(directorPath).then(directorList)),
    poll: () => false,
    update: (change) => {
      list = change(list);
      push();
    },
    phase: 'active',
    watchPhase: foreground,
  });

  function followSelection(): void {
    const { storyOpen, record } = core.view();
    const key = storyOpen ? record.projectId : null;
    if (key === storyKey) return;
    storyKey = key;
    storyReader?.stop();
    storyReader = null;
    story = key === null ? closedRead : initialReadView;
    push();
    if (key === null) return;
    storyReader = startTaskReader<StoryRecord>({
      load: () =>
        track(deps.request(projectPath(key)).then((reply) => directorProject(reply.project, key))),
      poll: storyWorking,
      update: (change) => {
        if (storyKey !== key) return;
        story = change(story);
        push();
      },
      phase: 'active',
      watchPhase: foreground,
    });
  }

  push();
  core.open();
  const unsubscribe = core.subscribe(followSelection);
  followSelection();

  return {
    core,
    list: () => list,
    story: () => story,
    async settled() {
      while (running.size > 0) await Promise.allSettled([...running]);
      // Answers are applied a tick after they arrive.
      await new Promise((resolve) => setImmediate(resolve));
      if (running.size > 0) await this.settled();
    },
    close() {
      unsubscribe();
      core.close();
      listReader.stop();
      storyReader?.stop();
    },
  };
}
