import { useState, type ReactNode } from 'react';

import { StoryLink } from '@/director/controls/StoryLink';

/**
 * A production entry of the studio's production tab: its link opens a fresh sheet, and closing
 * the sheet removes it and calls `closed` when given (the studio reads the story again).
 */
export function ProductionEntry({
  title,
  detail,
  disabled,
  closed,
  sheet,
}: {
  title: string;
  detail: string;
  disabled: boolean;
  closed?: () => void;
  sheet: (close: () => void) => ReactNode;
}) {
  const [open, setOpen] = useState(false);
  return (
    <>
      <StoryLink title={title} detail={detail} disabled={disabled} onPress={() => setOpen(true)} />
      {open
        ? sheet(() => {
            setOpen(false);
            closed?.();
          })
        : null}
    </>
  );
}
