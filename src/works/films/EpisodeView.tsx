/*
 * Shows one episode on two tabs, script and storyboard shots, and opens its film, clips and scene
 * pictures full screen. One load function makes two requests and turns their replies into a single
 * value, which useTaskRead hands to the page together with the busy and error states. The tabs
 * need that value, while the heading and the feedback area are there from the start. Whatever is
 * opened is held in one preview state, which Shots sets through its show callback, so two previews
 * are never open together.
 */
import { useIsFocused } from 'expo-router';
import { useCallback, useState } from 'react';
import { ScrollView, StyleSheet, Text, View } from 'react-native';

import { ChatButton } from '@/core/controls/ChatButton';
import { FullScreenFrame } from '@/core/controls/FullScreenFrame';
import { developmentMediaOrigin } from '@/core/config';
import { useSession } from '@/core/session';
import { space, useInk } from '@/core/theme';
import { useBackWhile } from '@/core/useBackWhile';
import { useTaskRead } from '@/core/useTaskRead';

import { Feedback } from '@/works/films/Feedback';
import {
  episodeHeading,
  episodeScript,
  filmEpisodePath,
  filmShots,
  filmShotsPath,
  filmState,
  type Episode,
  type EpisodeScript,
  type Shot,
} from '@/works/films/films';
import { filmStyles } from '@/works/films/filmStyles';
import { ZoomableImage } from '@/works/images/ZoomableImage';
import { PlainPage } from '@/works/preview/PlainPage';
import { VideoPreview } from '@/works/video/VideoPreview';
import type { VideoItem } from '@/works/video/videoPage';

/**
 * Both halves come from the same read; if either request fails there is no new value at all, so
 * the page never pairs a fresh script with a failed list of shots.
 */
type EpisodeData = { script: EpisodeScript; shots: Shot[] };

/**
 * Holds its own copy of the address and title from the moment of the press, so a later read does
 * not change what is being shown. The kind decides between the video player and the zoomable
 * picture.
 */
type Preview = { kind: 'video'; item: VideoItem } | { kind: 'scene'; uri: string; title: string };

/** Read again every 5 s while a shot is still being made. */
const generating = (data: EpisodeData) => data.shots.some((shot) => shot.status === 'generating');

export type EpisodeViewProps = { projectId: string; episode: Episode; back: () => void };

/** One episode: its script, its storyboard shots with their pictures and clips, and its film. */
export function EpisodeView({ projectId, episode, back }: EpisodeViewProps) {
  const ink = useInk();
  const { request } = useSession();
  // Keeps its identity between renders until the request function, the episode or the project
  // changes. An inline function would be a new one on each render, including those caused by
  // switching tabs or opening a preview.
  const load = useCallback(async (): Promise<EpisodeData> => {
    // Both calls are waited for before a failure ends the read, so that the next read never
    // runs beside a call of this one still on its way.
    const [recordRead, shotsRead] = await Promise.allSettled([
      request(filmEpisodePath(episode.id)),
      request(filmShotsPath(projectId, episode.number)),
    ]);
    // When both requests fail, the episode's error is the one reported and the error of the shots
    // is dropped.
    if (recordRead.status === 'rejected') throw recordRead.reason;
    if (shotsRead.status === 'rejected') throw shotsRead.reason;
    const record = recordRead.value;
    const shots = shotsRead.value;
    // The replies are not used as they come: both are read against the project and the episode
    // this page was opened for, with the development media origin passed along for the addresses.
    return {
      script: episodeScript(record.data, episode, projectId, developmentMediaOrigin),
      shots: filmShots(shots.data, projectId, episode.number, developmentMediaOrigin),
    };
  }, [request, episode, projectId]);
  // The value is null until a first read succeeds. The error is shown separately below the
  // content, so a value and an error can be on the page at the same time.
  const { value, busy, error, refresh } = useTaskRead(load, generating);
  // The tab is kept apart from the value read, so new data does not throw the reader back to the
  // script.
  const [tab, setTab] = useState<'script' | 'shots'>('script');
  // Losing focus only hides the frame, as visible follows focused; this state stays, so the same
  // preview is there again when the page returns to the front.
  const [preview, setPreview] = useState<Preview | null>(null);
  // Stable over all renders, because it depends on nothing but the state setter; the back handling
  // and both full-screen frames share it.
  const closePreview = useCallback(() => setPreview(null), []);
  useBackWhile(preview !== null, closePreview);
  // A preview shows only while the works tab is in front.
  const focused = useIsFocused();

  // Before the first read the heading comes from the episode passed in, so the page has a title at
  // once; afterwards the record just read decides.
  const heading = episodeHeading(value?.script ?? episode);
  // Null both while nothing has been read and when the episode has no film; in either case the
  // play button is left out.
  const film = value?.script.film ?? null;

  return (
    <>
      <ScrollView contentContainerStyle={styles.content}>
        <View style={filmStyles.header}>
          <View style={filmStyles.back}>
            <ChatButton title="返回分集" onPress={back} />
          </View>
          <Text accessibilityRole="header" style={[filmStyles.heading, { color: ink.text }]}>
            {heading}
          </Text>
        </View>
        {value !== null ? (
          <>
            <View style={styles.tabs}>
              <ChatButton
                title="剧本"
                primary={tab === 'script'}
                selected={tab === 'script'}
                onPress={() => setTab('script')}
              />
              <ChatButton
                title={`分镜（${value.shots.length}）`}
                primary={tab === 'shots'}
                selected={tab === 'shots'}
                onPress={() => setTab('shots')}
              />
              {film !== null ? (
                <ChatButton
                  title="播放成片"
                  onPress={() =>
                    setPreview({
                      kind: 'video',
                      item: { id: episode.id, uri: film, title: heading },
                    })
                  }
                />
              ) : null}
            </View>
            {tab === 'script' ? (
              <Script text={value.script.script} />
            ) : (
              <Shots shots={value.shots} show={setPreview} />
            )}
          </>
        ) : null}
        <Feedback error={error} busy={busy} refresh={refresh} />
      </ScrollView>
      {preview?.kind === 'video' ? (
        <FullScreenFrame
          key={preview.item.uri}
          label={preview.item.title}
          visible={focused}
          dark
          close={closePreview}
        >
          <VideoPreview item={preview.item} close={closePreview} />
        </FullScreenFrame>
      ) : null}
      {preview?.kind === 'scene' ? (
        <FullScreenFrame
          key={preview.uri}
          label={preview.title}
          visible={focused}
          dark
          close={closePreview}
        >
          <PlainPage dark title={preview.title} close={closePreview}>
            <ZoomableImage uri={preview.uri} title={preview.title} />
          </PlainPage>
        </FullScreenFrame>
      ) : null}
    </>
  );
}

/**
 * An empty text gets a sentence of its own, so the tab does not look as if it were still loading.
 * The script itself is selectable, so that it can be copied.
 */
function Script({ text }: { text: string }) {
  const ink = useInk();
  if (text === '') {
    return <Text style={[filmStyles.empty, { color: ink.muted }]}>这集还没有剧本正文</Text>;
  }
  return (
    <Text selectable style={[styles.script, { color: ink.text }]}>
      {text}
    </Text>
  );
}

/**
 * Holds no state: a press passes a complete preview up through show, and the parent draws it
 * outside the scroll view. The list keeps the order it is given, without sorting by the shot's
 * number.
 */
function Shots({ shots, show }: { shots: Shot[]; show: (preview: Preview) => void }) {
  const ink = useInk();
  if (shots.length === 0) {
    return <Text style={[filmStyles.empty, { color: ink.muted }]}>这集还没有分镜</Text>;
  }
  return (
    <View>
      {shots.map((shot, n) => {
        // Used in the line of text and in the preview titles. A shot with order 3 and duration 5
        // reads "分镜 3", its state and "5秒"; with duration 0 the last part and its separator are
        // left out.
        const name = `分镜 ${shot.order}`;
        // Taken out as constants so that the null checks below still hold for TypeScript inside
        // the press handlers, which run later.
        const { image, video } = shot;
        return (
          <View
            key={shot.id}
            style={[styles.shot, n > 0 && { borderTopColor: ink.border, borderTopWidth: 1 }]}
          >
            <Text style={[styles.shotLine, { color: ink.text }]}>
              {`${name} · ${filmState(shot.status)}${shot.duration > 0 ? ` · ${shot.duration}秒` : ''}`}
            </Text>
            {shot.prompt !== '' ? (
              <Text selectable style={[filmStyles.line, { color: ink.muted }]}>
                {shot.prompt}
              </Text>
            ) : null}
            {image !== null ? (
              <ChatButton
                title="查看场景参考图"
                onPress={() => show({ kind: 'scene', uri: image, title: `${name} · 场景参考图` })}
              />
            ) : null}
            {video !== null ? (
              <ChatButton
                title="播放分镜样片"
                onPress={() =>
                  show({ kind: 'video', item: { id: shot.id, uri: video, title: name } })
                }
              />
            ) : null}
          </View>
        );
      })}
    </View>
  );
}

/**
 * Only the measures particular to this page; the header, the empty sentences and the prompt lines
 * take theirs from filmStyles. Colours are added where the elements are drawn, since they come
 * from the theme at render time.
 */
const styles = StyleSheet.create({
  content: { gap: space.md, paddingBottom: space.md },
  tabs: { flexDirection: 'row', flexWrap: 'wrap', gap: space.sm },
  script: { fontSize: 16, lineHeight: 26 },
  shot: { gap: space.sm, paddingVertical: space.md },
  shotLine: { fontSize: 15, fontWeight: '600' },
});
