import { ChatButton } from '@/core/controls/ChatButton';
import { ComingSoon } from '@/core/controls/ComingSoon';
import type { CreateActions } from '@/core/CreateScreenActions';

// The creation screen still being built: until it lands, the create tab says so plainly and
// already hands over the actions it will receive.

const heading = '汀宝创作';

export type InspirationDraftProps = {
  scope: string;
  inspirationId: string;
  actions: CreateActions['inspiration'];
};

export function InspirationDraftPending({ actions }: InspirationDraftProps) {
  return (
    <ComingSoon title={heading} line="灵感草稿即将上线">
      <ChatButton title="返回灵感" onPress={actions.back} />
    </ComingSoon>
  );
}
