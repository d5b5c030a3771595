import { useState } from 'react';

import { StoryLink } from '@/director/controls/StoryLink';
import type { ProductionEntryProps } from '@/director/production/entryProps';
import { SoundSheet } from '@/director/sound/SoundSheet';

/** 主题曲与有声故事: opens the story's sound sheet; closing it has the studio read the story again. */
export function DirectorSoundButton({ scope, storyId, disabled, closed }: ProductionEntryProps) {
  const [open, setOpen] = useState(false);
  return (
    <>
      <StoryLink
        title="主题曲与有声故事"
        detail="把故事唱出来，或录成分集有声剧"
        disabled={disabled}
        onPress={() => setOpen(true)}
      />
      {open ? (
        <SoundSheet
          scope={scope}
          storyId={storyId}
          close={() => {
            setOpen(false);
            closed();
          }}
        />
      ) : null}
    </>
  );
}
