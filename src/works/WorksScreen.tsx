/*
 * Renders a fixed coming-soon notice, without props, state or loading.
 */
import { ComingSoon } from '@/core/controls/ComingSoon';

export function WorksScreen() {
  return <ComingSoon title="作品" line="作品库即将上线" />;
}
