import type { StepStatus } from '../animationStore';
import type { StoredStory } from '../directorStore';
import { finishSoundJob } from '../families/directorSound';
import type { Call } from '../router';
import { newSoundWork, type SoundKind, type StoredSoundWork } from '../soundStore';

/** What a seeded sound work has come to. */
export type SoundSeed = {
  kind: SoundKind;
  /** The adaptation's status (default "succeeded"). */
  planning?: StepStatus;
  /** The jobs' statuses once adapted, in order, the rest pending (default: all done). */
  jobs?: StepStatus[];
  /** Episodes of a drama (default: by the story's length). */
  episodes?: number;
  /** The story text's number it adapts (default: the story's). */
  revision?: number;
  credits?: number;
  at: number;
};

/**
 * Adds a sound work to a story as the steps would have left it: its adaptation written, its
 * finished jobs with their WAV assets (a finished song is the music tool's, with its lyrics).
 */
export function seedSoundWork(
  call: Pick<Call, 'store' | 'media' | 'now'>,
  story: StoredStory,
  seed: SoundSeed,
): StoredSoundWork {
  const source = story.texts.get(seed.revision ?? story.storyRevision) ??
    story.story ?? { title: story.title, text: '' };
  const works = story.production.audioProductions;
  const work = newSoundWork(
    `${story.id}_sound_${works.length + 1}`,
    seed.kind,
    seed.revision ?? story.storyRevision,
    source,
    seed.credits ?? 30,
    seed.at,
  );
  if (seed.kind === 'theatre' && seed.episodes !== undefined) work.episodes = seed.episodes;
  works.push(work);
  // Seeding is no change of the story: its version and time stay as seeded.
  const { version, updatedAt } = story;
  const context = { call, userId: story.userId, story, work };
  const planning = seed.planning ?? 'succeeded';
  if (planning !== 'succeeded') {
    work.planning.status = planning;
  } else {
    finishSoundJob(context, work.planning, 'succeeded');
    work.jobs.forEach((job, at) => {
      const status = seed.jobs === undefined ? 'succeeded' : (seed.jobs[at] ?? 'pending');
      if (status === 'succeeded') finishSoundJob(context, job, 'succeeded');
      else job.status = status;
    });
  }
  Object.assign(story, { version, updatedAt });
  return work;
}
