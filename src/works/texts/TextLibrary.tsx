/*
 * Lists the user's saved texts and shows one in a full-screen reader over the list. The pages hook
 * feeds the list, a tapped row puts its id into the open state, and that id mounts the reader.
 * Closing sets the id back to null, which removes the reader while the list and its pages stay
 * mounted.
 */
import { memo, useCallback, useState } from 'react';
import { StyleSheet, Text } from 'react-native';

import { useInk } from '@/core/theme';

import { LibraryCard } from '@/works/library/LibraryCard';
import { LibraryList, type LibraryTexts } from '@/works/library/LibraryList';
import { useLibraryPages } from '@/works/library/useLibraryPages';
import { TextReader } from '@/works/texts/TextReader';
import { textLibraryPath, textPage, type TextSummary } from '@/works/texts/texts';

const texts: LibraryTexts = {
  empty: '还没有保存的剧本或提示词',
  more: '加载更多',
  reading: '正在读取文本',
};

/** The texts the user's creation work saved, 24 at a time; a tap opens one in the reader. */
export function TextLibrary({ scope }: { scope: string }) {
  const pages = useLibraryPages('text', textPage, textLibraryPath);
  const [open, setOpen] = useState<string | null>(null);
  // The state setter keeps its identity, so the empty dependency list is correct and the memoised
  // rows get the same press function on each render.
  const renderItem = useCallback(
    ({ item }: { item: TextSummary }) => <TextRow item={item} press={setOpen} />,
    [],
  );
  const close = useCallback(() => setOpen(null), []);
  // The id is also the reader's key: another text mounts a new reader, with no chosen part or
  // message carried over.
  return (
    <>
      <LibraryList pages={pages} renderItem={renderItem} texts={texts} />
      {open !== null ? <TextReader key={open} id={open} scope={scope} close={close} /> : null}
    </>
  );
}

/** One text: its title and, when there is one, two lines of its preview. */
const TextRow = memo(function TextRow({
  item,
  press,
}: {
  item: TextSummary;
  press: (id: string) => void;
}) {
  const ink = useInk();
  return (
    <LibraryCard label={item.title} onPress={() => press(item.id)}>
      <Text numberOfLines={2} style={[styles.title, { color: ink.text }]}>
        {item.title}
      </Text>
      {item.preview !== '' ? (
        <Text numberOfLines={2} style={[styles.preview, { color: ink.muted }]}>
          {item.preview}
        </Text>
      ) : null}
    </LibraryCard>
  );
});

const styles = StyleSheet.create({
  title: { fontSize: 15, fontWeight: '600' },
  preview: { fontSize: 13, lineHeight: 19 },
});
