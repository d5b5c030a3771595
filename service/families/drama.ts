/*
 * Answers four GET routes over the caller's own drama. Each handler first resolves the user and
 * loads that user's drama, then searches only inside it, so another user's ids end in the same 404
 * as unknown ones. The store's view functions shape the answers, with the request's media origin
 * passed in where an episode or shot is shown.
 */
import { requireUser } from '../auth';
import { requestMediaOrigin } from '../chatContext';
import {
  dramaMessages,
  dramaOf,
  episodeSummaryView,
  episodeView,
  projectView,
  shotView,
  shotsOfEpisode,
  type Drama,
  type DramaProject,
} from '../dramaStore';
import { ServiceError } from '../envelope';
import type { Call, Route } from '../router';

/** The film projects (read only): projects, their episodes, one episode's script, its shots. */

function userDrama(call: Call): Drama {
  const user = requireUser(call.req, call);
  return dramaOf(call.store, call.media, user.id, call.now());
}

/**
 * A missing or empty id is a bad request (400), while an id that isn't among this user's projects
 * is 404.
 */
function projectOf(drama: Drama, id: string | null): DramaProject {
  if (id === null || id === '') throw new ServiceError(400, dramaMessages.noProject);
  const project = drama.projects.find((candidate) => candidate.id === id);
  if (!project) throw new ServiceError(404, dramaMessages.projectNotFound);
  return project;
}

export const dramaRoutes: Route[] = [
  {
    method: 'GET',
    path: '/api/drama/projects',
    handler: (call) => {
      const drama = userDrama(call);
      // Newest project first. The copy is needed because sort works in place and would reorder the
      // user's stored list.
      const projects = [...drama.projects].sort((a, b) => b.createdAt - a.createdAt);
      return { data: projects.map((project) => projectView(drama, project)) };
    },
  },
  {
    method: 'GET',
    path: '/api/drama/episodes',
    handler: (call) => {
      const drama = userDrama(call);
      const project = projectOf(drama, call.query.get('creationId'));
      // filter already returns a new array, so sorting it leaves the stored episodes alone.
      const episodes = drama.episodes
        .filter((episode) => episode.projectId === project.id)
        .sort((a, b) => a.episodeNumber - b.episodeNumber);
      return { data: { creationId: project.id, episodes: episodes.map(episodeSummaryView) } };
    },
  },
  {
    method: 'GET',
    path: '/api/drama/episodes/:id',
    handler: (call) => {
      const drama = userDrama(call);
      const episode = drama.episodes.find((candidate) => candidate.id === call.params.id);
      if (!episode) throw new ServiceError(404, dramaMessages.episodeNotFound);
      return { data: episodeView(episode, requestMediaOrigin(call)) };
    },
  },
  {
    method: 'GET',
    path: '/api/drama/shot',
    handler: (call) => {
      const drama = userDrama(call);
      const project = projectOf(drama, call.query.get('creationId'));
      const number = call.query.get('episodeNumber') ?? '';
      // Accepts 1 to 999999999 without leading zeros, so "0", "01", "2.5" and the empty string of
      // a missing parameter all give 400 before Number runs.
      if (!/^[1-9]\d{0,8}$/.test(number))
        throw new ServiceError(400, dramaMessages.badEpisodeNumber);
      const origin = requestMediaOrigin(call);
      return {
        data: shotsOfEpisode(drama, project.id, Number(number)).map((shot) =>
          shotView(shot, origin),
        ),
      };
    },
  },
];
