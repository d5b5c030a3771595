import { ProductionEntry } from '@/director/kit/ProductionEntry';
import type { ProductionEntryProps } from '@/director/production/entryProps';
import { AnimationSheet } from '@/director/animation/AnimationSheet';

/** 制作与查看动画: opens the story's animation sheet; closing it has the studio read the story again. */
export function DirectorAnimationButton({
  scope,
  storyId,
  disabled,
  closed,
}: ProductionEntryProps) {
  return (
    <ProductionEntry
      title="制作与查看动画"
      detail="选择画风开拍，查看片段和成片"
      disabled={disabled}
      closed={closed}
      sheet={(close) => <AnimationSheet scope={scope} storyId={storyId} close={close} />}
    />
  );
}
