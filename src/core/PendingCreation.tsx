import { ChatButton } from '@/core/controls/ChatButton';
import { ComingSoon } from '@/core/controls/ComingSoon';
import type { CreateActions } from '@/core/CreateScreenActions';

// The creation screens still being built: until each lands, the create tab says so plainly and
// already hands over the actions the screen will receive.

const heading = '汀宝创作';

export type DirectorStudioProps = { scope: string; exit: () => void };

export type InspirationDraftProps = {
  scope: string;
  inspirationId: string;
  actions: CreateActions['inspiration'];
};

export function DirectorStudioPending({ exit }: DirectorStudioProps) {
  return (
    <ComingSoon title={heading} line="小小导演工作室即将上线">
      <ChatButton title="返回对话" onPress={exit} />
    </ComingSoon>
  );
}

export function InspirationDraftPending({ actions }: InspirationDraftProps) {
  return (
    <ComingSoon title={heading} line="灵感草稿即将上线">
      <ChatButton title="返回灵感" onPress={actions.back} />
    </ComingSoon>
  );
}
