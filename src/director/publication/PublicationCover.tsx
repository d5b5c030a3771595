/*
 * Shows a preview's cover picture, moving from loading to a picture or to a failure box with a
 * retry button. The outer component only counts attempts and builds a key; the inner one picks the
 * entry, requests its address and holds the result. Because all of that state belongs to one
 * mount, changing the key is what restarts the process.
 */
import { useEffect, useState } from 'react';
import { Image, StyleSheet, Text, View } from 'react-native';

import { assetPath } from '@/core/assetPaths';
import { developmentMediaOrigin, siteOrigin } from '@/core/config';
import { ChatButton } from '@/core/controls/ChatButton';
import { useSession } from '@/core/session';
import { space, useInk } from '@/core/theme';

import {
  publicationMedia,
  type PreviewMedia,
  type PublicationPreview,
} from '@/director/publication/publicationPreview';
import { coverEntry, sceneAddress, sheetTexts } from '@/director/publication/publicationSheet';

/**
 * The cover of a preview: its cover or first illustration, read as an asset, else the default
 * scene picture of its page style. A failure offers "重试封面". A new preview (a new request id)
 * or a retry starts a fresh cover.
 */
export function PublicationCover({ preview }: { preview: PublicationPreview }) {
  // Part of the key below: request id "r" gives "r:0", and a retry gives "r:1", which remounts the
  // picture and discards its failed state.
  const [attempt, setAttempt] = useState(0);
  return (
    <CoverPicture
      key={preview.body.requestId + ':' + attempt}
      preview={preview}
      retry={() => setAttempt((count) => count + 1)}
    />
  );
}

/**
 * Three states are used: a null address without failure is loading, an address is a picture to
 * show, and `failed` always comes with a null address.
 */
type Shown = { address: string | null; failed: boolean };

function CoverPicture({ preview, retry }: { preview: PublicationPreview; retry: () => void }) {
  const ink = useInk();
  // Chosen once per mount, so a preview that changes under the same request id keeps the earlier
  // entry.
  const [entry] = useState<PreviewMedia | null>(() => coverEntry(preview));
  // Without an entry the scene address is known at once, so the loading box is skipped and no
  // request is made.
  const [shown, setShown] = useState<Shown>(() => ({
    address:
      entry === null
        ? sceneAddress(preview.body.selection.template, developmentMediaOrigin, siteOrigin)
        : null,
    failed: false,
  }));
  const { request } = useSession();

  useEffect(() => {
    if (entry === null) return;
    // Belongs to this run of the effect; the cleanup clears it, so an answer arriving after an
    // unmount or a newer request changes nothing.
    let current = true;
    // The address is extracted in the first `then`, so an error thrown there reaches the same
    // failure handler as a failed request.
    request(assetPath(entry.id))
      .then((reply) => publicationMedia(reply.asset, entry, developmentMediaOrigin).uri)
      .then(
        (address) => current && setShown({ address, failed: false }),
        () => current && setShown({ address: null, failed: true }),
      );
    return () => {
      current = false;
    };
  }, [entry, request]);

  // Must come before the null-address check, since a failure also has no address and would
  // otherwise show as loading forever.
  if (shown.failed) {
    return (
      <View style={[styles.box, { backgroundColor: ink.surface }]}>
        <Text style={[styles.boxText, { color: ink.muted }]}>
          {(entry !== null ? sheetTexts.coverLabel : sheetTexts.defaultCover) +
            sheetTexts.unavailable}
        </Text>
        <ChatButton title={sheetTexts.coverRetry} onPress={retry} />
      </View>
    );
  }
  if (shown.address === null) {
    return (
      <View style={[styles.box, { backgroundColor: ink.surface }]}>
        <Text style={[styles.boxText, { color: ink.muted }]}>{sheetTexts.coverLoading}</Text>
      </View>
    );
  }
  // Getting an address does not prove the picture loads; `onError` turns a failed load into the
  // same failure box, for the default scene as well.
  return (
    <Image
      accessibilityLabel={preview.title + sheetTexts.coverLabel}
      source={{ uri: shown.address }}
      resizeMode="cover"
      onError={() => setShown({ address: null, failed: true })}
      style={[styles.picture, { backgroundColor: ink.surface }]}
    />
  );
}

/**
 * The box's minimum height equals the picture's 148, so the content below does not jump when
 * loading ends.
 */
const styles = StyleSheet.create({
  picture: { width: '100%', height: 148, borderRadius: 14 },
  box: {
    width: '100%',
    minHeight: 148,
    borderRadius: 14,
    alignItems: 'center',
    justifyContent: 'center',
    gap: space.sm,
    padding: space.md,
  },
  boxText: { fontSize: 14 },
});
