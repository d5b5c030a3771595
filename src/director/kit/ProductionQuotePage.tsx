import type { ReactNode } from 'react';
import { StyleSheet, Text } from 'react-native';

import { ChatButton } from '@/core/controls/ChatButton';
import { Notice } from '@/core/controls/Notice';
import { useInk } from '@/core/theme';

import { CreditSummary } from '@/director/kit/CreditSummary';
import { ProductionPage } from '@/director/kit/ProductionPage';
import { Progress } from '@/director/kit/Progress';

export type ProductionQuote = {
  title: string;
  backLabel: string;
  /** The refresh control, with a record only. */
  refresh: boolean;
  summary: { name: string; credits: number; detail: string; note: string };
  button: string;
};

/**
 * A production's figures (of the quote, or of the held start) before anything is spent, with
 * the one button that spends them.
 */
export function ProductionQuotePage({
  page,
  back,
  busy,
  error,
  ready,
  refresh,
  confirm,
  texts,
  lead,
  note = null,
}: {
  page: ProductionQuote;
  back: () => void;
  busy: boolean;
  error: string;
  /** The story the production is made of is read: the button may spend. */
  ready: boolean;
  refresh: () => void;
  confirm: () => void;
  texts: { refresh: string; checking: string };
  /** Above the figures. */
  lead?: ReactNode;
  /** Below the figures, when not null. */
  note?: string | null;
}) {
  const ink = useInk();
  return (
    <ProductionPage
      title={page.title}
      back={back}
      backLabel={page.backLabel}
      {...(page.refresh && { refresh, refreshLabel: texts.refresh })}
      busy={busy}
      footer={
        <ChatButton primary title={page.button} disabled={busy || !ready} onPress={confirm} />
      }
    >
      {lead}
      <CreditSummary {...page.summary} />
      {note !== null ? <Text style={[styles.note, { color: ink.muted }]}>{note}</Text> : null}
      {error !== '' ? <Notice kind="alert" text={error} /> : null}
      {busy ? <Progress label={texts.checking} /> : null}
    </ProductionPage>
  );
}

const styles = StyleSheet.create({
  note: { fontSize: 14, lineHeight: 20 },
});
