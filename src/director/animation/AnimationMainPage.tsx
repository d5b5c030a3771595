/*
 * Lays out the sheet's main page from two sources: the page object, which decides which parts
 * appear, and the animation hook, which supplies busy, error and the calls to refresh, estimate
 * and check. The selection, the tab and the redo state belong to the parent, so a press here only
 * calls back and the change arrives with the next props. Pressing the footer button sends the
 * current selection to estimate.
 */
import { StyleSheet, Text, View } from 'react-native';

import { CategoryBar } from '@/core/controls/CategoryBar';
import { ChatButton } from '@/core/controls/ChatButton';
import { Notice } from '@/core/controls/Notice';
import { space, useInk } from '@/core/theme';

import { Choice } from '@/director/kit/Choice';
import { ProductionPage } from '@/director/kit/ProductionPage';
import { ProductionTile } from '@/director/kit/ProductionTile';
import { styleArt } from '@/director/kit/styleArt';
import { ActiveBatch } from '@/director/animation/ActiveBatch';
import { BatchCards } from '@/director/animation/BatchCards';
import { Progress } from '@/director/kit/Progress';
import { sheetTexts, type MainPage } from '@/director/animation/animationSheet';
import {
  animationModes,
  animationStyles,
  type AnimationSelection,
} from '@/director/animation/animationTables';
import type { DirectorAnimation } from '@/director/animation/useDirectorAnimation';

/**
 * The tab a press asks for. Which tab is shown as active comes from page.showsSaved, so the parent
 * may move the user back to the saved animations without a press.
 */
export type SheetTab = 'saved' | 'new';

/**
 * The order here is the order on the bar. The bar itself is drawn only when page.hasSaved is true.
 */
const tabs: { key: SheetTab; label: string }[] = [
  { key: 'saved', label: sheetTexts.savedTab },
  { key: 'new', label: sheetTexts.newTab },
];

/** 故事动画: the story's animations, the choice of a new one, and the batch being made. */
export function AnimationMainPage({
  animation,
  page,
  selection,
  select,
  chooseTab,
  arm,
  confirmRedo,
  cancelRedo,
  play,
  playMessage,
  back,
  hidden,
}: {
  animation: DirectorAnimation;
  /**
   * Its flags are read independently: choosing brings both the radio groups and the footer button,
   * while cards and active each appear when not null. Each note's text is also its React key, so
   * the notes of one page must differ from one another.
   */
  page: MainPage;
  selection: AnimationSelection;
  /**
   * Takes a whole selection, not a change. Each radio spreads the current one and replaces one
   * field, so picking a mode keeps the chosen style and picking a style keeps the mode.
   */
  select: (selection: AnimationSelection) => void;
  chooseTab: (tab: SheetTab) => void;
  arm: () => void;
  confirmRedo: () => void;
  cancelRedo: () => void;
  play: (assetId: string, title: string) => void;
  playMessage: string;
  back: () => void;
  /**
   * Handed on to ProductionPage instead of unmounting this page while something else is in front.
   */
  hidden: boolean;
}) {
  const ink = useInk();
  // The hook's error is shown near the top, apart from playMessage, which sits just above the
  // cards whose play buttons cause it. Cards also need the project, because its title is passed on
  // as the film title.
  const { project, busy, error } = animation;
  return (
    <ProductionPage
      title={sheetTexts.mainTitle}
      back={back}
      refresh={() => void animation.refresh()}
      refreshLabel={sheetTexts.refresh}
      busy={busy}
      hidden={hidden}
      footer={
        page.choosing ? (
          <ChatButton
            primary
            title={sheetTexts.quoteButton}
            disabled={busy}
            onPress={() => void animation.estimate(selection)}
          />
        ) : undefined
      }
    >
      {page.heading !== null ? (
        <Text style={[styles.heading, { color: ink.muted }]}>{page.heading}</Text>
      ) : null}
      {page.hasSaved ? (
        <CategoryBar
          options={tabs}
          active={page.showsSaved ? 'saved' : 'new'}
          choose={chooseTab}
          secondary
        />
      ) : null}
      {error !== '' ? <Notice kind="alert" text={error} /> : null}
      {busy ? <Progress label={sheetTexts.reading} /> : null}
      {page.choosing ? (
        <>
          <Text accessibilityRole="header" style={[styles.section, { color: ink.text }]}>
            {sheetTexts.modeHeading}
          </Text>
          <View accessibilityRole="radiogroup" style={styles.modes}>
            {animationModes.map((mode) => (
              <View key={mode.id} style={styles.mode}>
                <Choice
                  title={mode.label}
                  selected={selection.animationMode === mode.id}
                  disabled={busy}
                  choose={() => select({ ...selection, animationMode: mode.id })}
                />
              </View>
            ))}
          </View>
          <Text accessibilityRole="header" style={[styles.section, { color: ink.text }]}>
            {sheetTexts.styleHeading}
          </Text>
          <View accessibilityRole="radiogroup" style={styles.tiles}>
            {animationStyles.map((style) => (
              <ProductionTile
                key={style.id}
                title={style.label}
                picture={styleArt[style.id]}
                selected={selection.animationStyleId === style.id}
                disabled={busy}
                choose={() => select({ ...selection, animationStyleId: style.id })}
              />
            ))}
          </View>
        </>
      ) : null}
      {page.notes.map((note) => (
        <Text key={note} style={[styles.note, { color: ink.muted }]}>
          {note}
        </Text>
      ))}
      {page.active !== null ? (
        <ActiveBatch
          section={page.active}
          busy={busy}
          checkComposition={() => void animation.checkComposition()}
          arm={arm}
          confirmRedo={confirmRedo}
          cancelRedo={cancelRedo}
        />
      ) : null}
      {playMessage !== '' ? <Notice kind="alert" text={playMessage} /> : null}
      {page.cards !== null && project !== null ? (
        <BatchCards cards={page.cards} filmTitle={project.title} play={play} />
      ) : null}
    </ProductionPage>
  );
}

/**
 * A mode starts from a width of 140 and grows, so the two modes share a row where both fit and
 * otherwise wrap to full width. The tiles set only a row gap: two tiles of 48% leave 4% of the
 * row, which space-between puts between them.
 */
const styles = StyleSheet.create({
  heading: { fontSize: 15, fontWeight: '600' },
  section: { fontSize: 17, fontWeight: '700', marginTop: space.sm },
  modes: { flexDirection: 'row', flexWrap: 'wrap', gap: space.sm },
  mode: { flexGrow: 1, flexBasis: 140 },
  tiles: {
    flexDirection: 'row',
    flexWrap: 'wrap',
    justifyContent: 'space-between',
    rowGap: space.md,
  },
  note: { fontSize: 15, lineHeight: 22 },
});
