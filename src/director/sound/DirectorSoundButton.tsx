import { ProductionEntry } from '@/director/kit/ProductionEntry';
import type { ProductionEntryProps } from '@/director/production/entryProps';
import { SoundSheet } from '@/director/sound/SoundSheet';

/** 主题曲与有声故事: opens the story's sound sheet; closing it has the studio read the story again. */
export function DirectorSoundButton({ scope, storyId, disabled, closed }: ProductionEntryProps) {
  return (
    <ProductionEntry
      title="主题曲与有声故事"
      detail="把故事唱出来，或录成分集有声剧"
      disabled={disabled}
      closed={closed}
      sheet={(close) => <SoundSheet scope={scope} storyId={storyId} close={close} />}
    />
  );
}
