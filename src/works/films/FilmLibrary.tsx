import { useState } from 'react';
import { View } from 'react-native';

import { BackScopeProvider, useBackScope } from '@/core/backScope';
import { useBackWhile } from '@/core/useBackWhile';

import { EpisodeView } from '@/works/films/EpisodeView';
import { Episodes } from '@/works/films/Episodes';
import type { Episode, FilmProject } from '@/works/films/films';
import { filmStyles } from '@/works/films/filmStyles';
import { Projects } from '@/works/films/Projects';

/**
 * The film projects, their episodes and one episode at a time. The system back action closes
 * what an episode shows over itself, else the episode, else the project; with neither open it
 * is left to the system.
 */
export function FilmLibrary() {
  const [project, setProject] = useState<FilmProject | null>(null);
  const [episode, setEpisode] = useState<Episode | null>(null);
  const inside = useBackScope();
  useBackWhile(project !== null, () => {
    if (inside.ask()) return;
    if (episode !== null) setEpisode(null);
    else setProject(null);
  });

  let level;
  if (project !== null && episode !== null) {
    level = (
      <EpisodeView
        key={episode.id}
        projectId={project.id}
        episode={episode}
        back={() => setEpisode(null)}
      />
    );
  } else if (project !== null) {
    level = (
      <Episodes
        key={project.id}
        project={project}
        open={setEpisode}
        back={() => setProject(null)}
      />
    );
  } else {
    level = <Projects open={setProject} />;
  }
  return (
    <BackScopeProvider scope={inside}>
      <View style={filmStyles.fill}>{level}</View>
    </BackScopeProvider>
  );
}
