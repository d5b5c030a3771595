import { ProductionEntry } from '@/director/kit/ProductionEntry';
import type { PublicationEntryProps } from '@/director/production/entryProps';
import { PublicationSheet } from '@/director/publication/PublicationSheet';
import { sheetTexts } from '@/director/publication/publicationSheet';

/** 发布与分享作品: opens a fresh publication sheet; closing it removes it (nothing is read again). */
export function DirectorPublicationButton({ scope, storyId, disabled }: PublicationEntryProps) {
  return (
    <ProductionEntry
      title={sheetTexts.entryTitle}
      detail={sheetTexts.entryDetail}
      disabled={disabled}
      sheet={(close) => <PublicationSheet scope={scope} storyId={storyId} close={close} />}
    />
  );
}
