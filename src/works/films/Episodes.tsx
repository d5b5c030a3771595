/*
 * Reads one project's episodes through the session and shows each as a button with its heading and
 * status label. The value, busy flag and error of useTaskRead decide between rows, the empty text
 * and the shared footer. Navigation stays with the caller: a press only hands the episode to open
 * or calls back.
 */
import { useCallback } from 'react';
import { FlatList, Text, View } from 'react-native';

import { ChatButton } from '@/core/controls/ChatButton';
import { useSession } from '@/core/session';
import { useInk } from '@/core/theme';
import { useTaskRead } from '@/core/useTaskRead';

import { Feedback } from '@/works/films/Feedback';
import {
  episodeHeading,
  filmEpisodes,
  filmEpisodesPath,
  filmState,
  type Episode,
  type FilmProject,
} from '@/works/films/films';
import { filmStyles as styles } from '@/works/films/filmStyles';

/**
 * Defined once at module level, so useTaskRead gets the same function on each render.
 */
const never = () => false;

export type EpisodesProps = {
  project: FilmProject;
  open: (episode: Episode) => void;
  back: () => void;
};

/** The episodes of one project with their status; a tap opens one. */
export function Episodes({ project, open, back }: EpisodesProps) {
  const ink = useInk();
  const { request } = useSession();
  // Keeps its identity until request or project.id changes. filmEpisodes throws on a malformed
  // list, which rejects the promise instead of returning a partial list.
  const load = useCallback(
    async () => filmEpisodes((await request(filmEpisodesPath(project.id))).data),
    [request, project.id],
  );
  const { value, busy, error, refresh } = useTaskRead(load, never);
  // Before a value exists the list is empty too, so the empty text also checks busy and error;
  // otherwise it would report no episodes while the read is still running.
  const episodes = value ?? [];
  return (
    <FlatList
      data={episodes}
      keyExtractor={(episode) => episode.id}
      contentContainerStyle={styles.list}
      ListHeaderComponent={
        <View style={styles.header}>
          <View style={styles.back}>
            <ChatButton title="返回影视项目" onPress={back} />
          </View>
          <Text accessibilityRole="header" style={[styles.heading, { color: ink.text }]}>
            {project.title}
          </Text>
        </View>
      }
      renderItem={({ item }) => (
        <ChatButton
          title={`${episodeHeading(item)} · ${filmState(item.status)}`}
          onPress={() => open(item)}
        />
      )}
      ListEmptyComponent={
        !busy && error === '' ? (
          <Text style={[styles.empty, { color: ink.muted }]}>这个项目还没有分集</Text>
        ) : null
      }
      ListFooterComponent={<Feedback error={error} busy={busy} refresh={refresh} />}
    />
  );
}
