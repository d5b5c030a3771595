import { useState } from 'react';

import { StoryLink } from '@/director/controls/StoryLink';
import type { ProductionEntryProps } from '@/director/production/pendingEntries';
import { AnimationSheet } from '@/director/animation/AnimationSheet';

/** 制作与查看动画: opens the story's animation sheet; closing it has the studio read the story again. */
export function DirectorAnimationButton({
  scope,
  storyId,
  disabled,
  closed,
}: ProductionEntryProps) {
  const [open, setOpen] = useState(false);
  return (
    <>
      <StoryLink
        title="制作与查看动画"
        detail="选择画风开拍，查看片段和成片"
        disabled={disabled}
        onPress={() => setOpen(true)}
      />
      {open ? (
        <AnimationSheet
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
