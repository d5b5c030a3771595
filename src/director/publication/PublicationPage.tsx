/*
 * Frames one step of the publication sheet: the step picks the title and back label from a table,
 * the publication state supplies the notice, the busy flag and the reload, and the caller passes
 * the footer and the content. It keeps no state of its own, so what it shows follows its props on
 * each render.
 */
import type { ReactNode } from 'react';

import { Notice } from '@/core/controls/Notice';

import { Progress } from '@/director/kit/Progress';
import { ProductionPage } from '@/director/kit/ProductionPage';
import {
  noticeKind,
  offersRefresh,
  sheetTexts,
  stepPages,
  type PublicationStep,
} from '@/director/publication/publicationSheet';
import type { DirectorPublication } from '@/director/publication/useDirectorPublication';

/** A page of the publication sheet: its step's title and back label, the notice, the spinner. */
export function PublicationPage({
  step,
  publication,
  back,
  footer,
  hidden = false,
  children,
}: {
  step: PublicationStep;
  publication: DirectorPublication;
  back: () => void;
  footer?: ReactNode;
  /**
   * The sheet sets this while a media view lies over the page.
   */
  hidden?: boolean;
  children?: ReactNode;
}) {
  const { notice, busy, needsRefresh, reload } = publication;
  const page = stepPages[step];
  // The refresh action and its label both hang on this one answer, so they appear and vanish
  // together.
  const refresh = offersRefresh(step, needsRefresh);
  return (
    <ProductionPage
      title={page.title}
      back={back}
      backLabel={page.backLabel}
      refresh={refresh ? () => void reload() : undefined}
      refreshLabel={refresh ? sheetTexts.refresh : undefined}
      busy={busy}
      footer={footer}
      hidden={hidden}
    >
      {notice !== '' ? <Notice text={notice} kind={noticeKind(notice)} selectable /> : null}
      {busy ? <Progress label={sheetTexts.checking} /> : null}
      {children}
    </ProductionPage>
  );
}
