import { ComingSoon } from '@/core/controls/ComingSoon';

export function AccountScreen() {
  return <ComingSoon title="我的" line="登录与账户页即将上线" />;
}
