/*
 * Draws a fixed coming-soon notice, with no state or input.
 */
import { ComingSoon } from '@/core/controls/ComingSoon';

export function InspirationScreen() {
  return <ComingSoon title="灵感" line="灵感画廊即将上线" />;
}
