import { newId } from './assetStore';
import { paintPicture } from './generatedMedia';
import { jobPace, runDue, timeline, type Timeline } from './jobClock';
import type { MediaShelf } from './media';
import { dramaSeeds } from './seed/drama';
import type { Store } from './store';
import { userShelf } from './userShelf';
import { videoClip } from './videoClip';

/** The users' film projects: projects, episodes with their scripts and films, storyboard shots. */

export type DramaProject = {
  id: string;
  title?: string;
  dramaType?: string;
  /** Absent: the record carries no `progress` at all. Else counted from the shots. */
  progress: 'counted' | 'none' | { raw: unknown };
  createdAt: number;
};

export type DramaEpisode = {
  id: string;
  projectId: string;
  episodeNumber: number;
  title?: string;
  status: string;
  content: string;
  /** Media shelf path of the finished film. */
  filmPath: string | null;
};

export type DramaShot = {
  id: string;
  projectId: string;
  /** As stored; a decoy holds the number as text. */
  episodeNumber: number | string;
  shotOrder: number;
  status: string;
  prompt: string;
  duration: number;
  scenePath: string | null;
  videoPath: string | null;
  /** A shot the list of another project or episode carries by mistake. */
  strayIn?: { projectId: string; episodeNumber: number };
  line: Timeline;
};

export type Drama = {
  projects: DramaProject[];
  episodes: DramaEpisode[];
  shots: DramaShot[];
};

export const dramaMessages = {
  noProject: '缺少影视项目编号',
  badEpisodeNumber: '分集序号无效',
  projectNotFound: '影视项目不存在或已删除',
  episodeNotFound: '分集不存在或已删除',
} as const;

/** Length of a shot's generation at pace 1 (ms). */
export const shotGenerationMs = 6_000;

const dramas = userShelf<Drama>();

export type DramaMedia = {
  scene(seed: string): string;
  clip(seed: string): { path: string; duration: number };
};

export function dramaMedia(media: MediaShelf): DramaMedia {
  return {
    scene: (seed) => media.put(paintPicture(seed), 'image/png', '.png'),
    clip(seed) {
      const clip = videoClip(seed);
      return {
        path: media.put(clip.bytes, clip.mimeType, clip.extension),
        duration: Math.round(clip.durationSeconds),
      };
    },
  };
}

/** The user's film projects, seeded at the first call, brought up to the service's time. */
export function dramaOf(store: Store, media: MediaShelf, userId: string, now: number): Drama {
  const drama = dramas(store, userId, () => dramaSeeds(userId, now, dramaMedia(media)));
  for (const shot of drama.shots) runDue(shot.line, now);
  return drama;
}

/** A shot that generates for a while at `STUDIO_JOB_PACE`, then has its scene and sample clip. */
export function startShot(
  drama: Drama,
  make: DramaMedia,
  input: { projectId: string; episodeNumber: number; prompt: string; now: number },
): DramaShot {
  const orders = drama.shots
    .filter(
      (shot) =>
        shot.projectId === input.projectId &&
        String(shot.episodeNumber) === String(input.episodeNumber),
    )
    .map((shot) => shot.shotOrder);
  const shot: DramaShot = {
    id: newId('shot'),
    projectId: input.projectId,
    episodeNumber: input.episodeNumber,
    shotOrder: orders.length === 0 ? 1 : Math.max(...orders) + 1,
    status: 'generating',
    prompt: input.prompt,
    duration: 0,
    scenePath: null,
    videoPath: null,
    line: { steps: [] },
  };
  shot.line = timeline(input.now, jobPace(), [
    {
      afterMs: shotGenerationMs,
      run: () => {
        const clip = make.clip(shot.id);
        shot.scenePath = make.scene(`${shot.prompt}#${shot.id}`);
        shot.videoPath = clip.path;
        shot.duration = clip.duration;
        shot.status = 'success';
      },
    },
  ]);
  drama.shots.push(shot);
  return shot;
}

function progressOf(drama: Drama, project: DramaProject) {
  if (project.progress === 'none') return undefined;
  if (project.progress !== 'counted') return project.progress.raw;
  const shots = drama.shots.filter((shot) => shot.projectId === project.id && !shot.strayIn);
  const films = drama.episodes.filter(
    (episode) => episode.projectId === project.id && episode.filmPath !== null,
  );
  return {
    shots: {
      completed: shots.filter((shot) => shot.status === 'success').length,
      total: shots.length,
    },
    films: { completed: films.length },
  };
}

export function projectView(drama: Drama, project: DramaProject) {
  const view: Record<string, unknown> = {
    id: project.id,
    createdAt: new Date(project.createdAt).toISOString(),
  };
  if (project.title !== undefined) view.title = project.title;
  if (project.dramaType !== undefined) view.dramaType = project.dramaType;
  const progress = progressOf(drama, project);
  if (progress !== undefined) view.progress = progress;
  return view;
}

export function episodeSummaryView(episode: DramaEpisode) {
  const view: Record<string, unknown> = {
    id: episode.id,
    creationId: episode.projectId,
    episodeNumber: episode.episodeNumber,
    status: episode.status,
  };
  if (episode.title !== undefined) view.title = episode.title;
  return view;
}

export function episodeView(episode: DramaEpisode, mediaOrigin: string) {
  return {
    ...episodeSummaryView(episode),
    content: episode.content,
    filmUrl: episode.filmPath === null ? null : mediaOrigin + episode.filmPath,
  };
}

export function shotView(shot: DramaShot, mediaOrigin: string) {
  return {
    id: shot.id,
    creationId: shot.projectId,
    episodeNumber: shot.episodeNumber,
    shotOrder: shot.shotOrder,
    status: shot.status,
    prompt: shot.prompt,
    duration: shot.duration,
    sceneImageUrl: shot.scenePath === null ? null : mediaOrigin + shot.scenePath,
    videoUrl: shot.videoPath === null ? null : mediaOrigin + shot.videoPath,
  };
}

/**
 * The shots the list answers for one episode: the project's shots of that number, compared as
 * text the way the service always has (so "2" comes along with 2), and the strays it carries.
 */
export function shotsOfEpisode(drama: Drama, projectId: string, episodeNumber: number) {
  return drama.shots
    .filter((shot) =>
      shot.strayIn
        ? shot.strayIn.projectId === projectId && shot.strayIn.episodeNumber === episodeNumber
        : shot.projectId === projectId && String(shot.episodeNumber) === String(episodeNumber),
    )
    .sort((a, b) => a.shotOrder - b.shotOrder);
}
