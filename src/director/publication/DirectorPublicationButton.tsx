import { useState } from 'react';

import { StoryLink } from '@/director/controls/StoryLink';
import type { PublicationEntryProps } from '@/director/production/entryProps';
import { PublicationSheet } from '@/director/publication/PublicationSheet';
import { sheetTexts } from '@/director/publication/publicationSheet';

/** 发布与分享作品: opens a fresh publication sheet; closing it removes it (nothing is read again). */
export function DirectorPublicationButton({ scope, storyId, disabled }: PublicationEntryProps) {
  const [open, setOpen] = useState(false);
  return (
    <>
      <StoryLink
        title={sheetTexts.entryTitle}
        detail={sheetTexts.entryDetail}
        disabled={disabled}
        onPress={() => setOpen(true)}
      />
      {open ? (
        <PublicationSheet scope={scope} storyId={storyId} close={() => setOpen(false)} />
      ) : null}
    </>
  );
}
