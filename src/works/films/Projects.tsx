/*
 * Reads the film projects through the session and shows each as a card with its kind, shot
 * progress and film count. A press passes the whole project record up, so the next level can show
 * its title without another read. The same refresh serves the pull gesture and the footer button.
 */
import { useCallback } from 'react';
import { FlatList, RefreshControl, Text } from 'react-native';

import { useSession } from '@/core/session';
import { useInk } from '@/core/theme';
import { useTaskRead } from '@/core/useTaskRead';

import { Feedback } from '@/works/films/Feedback';
import { filmProjects, filmProjectsPath, type FilmProject } from '@/works/films/films';
import { filmStyles as styles } from '@/works/films/filmStyles';
import { LibraryCard } from '@/works/library/LibraryCard';

/**
 * Gives false whatever it is passed, and stays the same function across renders.
 */
const never = () => false;

/** The user's film projects with their progress; a tap opens one. */
export function Projects({ open }: { open: (project: FilmProject) => void }) {
  const ink = useInk();
  const { request } = useSession();
  // A reply that is no list makes filmProjects throw, which rejects this promise; a single project
  // without a usable id is merely dropped.
  const load = useCallback(
    async () => filmProjects((await request(filmProjectsPath)).data),
    [request],
  );
  const { value, busy, error, refresh } = useTaskRead(load, never);
  // No value yet counts as an empty list, so the empty text below waits until nothing is busy and
  // no error is set.
  const projects = value ?? [];
  // The pull spinner turns only when projects are already on screen. During the first read the
  // list is empty, and the footer's indicator alone shows the progress.
  return (
    <FlatList
      data={projects}
      keyExtractor={(project) => project.id}
      contentContainerStyle={styles.list}
      refreshControl={
        <RefreshControl
          refreshing={busy && projects.length > 0}
          onRefresh={refresh}
          colors={[ink.primary]}
          tintColor={ink.primary}
        />
      }
      ListHeaderComponent={
        <Text accessibilityRole="header" style={[styles.heading, { color: ink.text }]}>
          影视工坊
        </Text>
      }
      renderItem={({ item }) => (
        <LibraryCard label={item.title} onPress={() => open(item)}>
          <Text numberOfLines={2} style={[styles.cardTitle, { color: ink.text }]}>
            {item.title}
          </Text>
          <Text style={[styles.line, { color: ink.muted }]}>
            {`${item.kind} · 分镜 ${item.completedShots}/${item.totalShots} · 成片 ${item.films} 部`}
          </Text>
        </LibraryCard>
      )}
      ListEmptyComponent={
        !busy && error === '' ? (
          <Text style={[styles.empty, { color: ink.muted }]}>还没有影视项目</Text>
        ) : null
      }
      ListFooterComponent={<Feedback error={error} busy={busy} refresh={refresh} />}
    />
  );
}
