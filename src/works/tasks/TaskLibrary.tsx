import { useCallback, useState } from 'react';

import { TaskDetailSheet } from '@/chat/tasks/TaskDetailSheet';

import { ListPage } from '@/works/tasks/ListPage';

export type TaskLibraryProps = {
  /** The task whose detail is open, or null. */
  selected: string | null;
  /** Opens a task's detail, or, without an id, closes it. */
  open: (id?: string) => void;
};

/**
 * The user's tasks a page at a time, newest first, with the detail of the selected one over
 * them. Each page starts afresh; while a detail is open the page neither reads nor polls.
 */
export function TaskLibrary({ selected, open }: TaskLibraryProps) {
  // The cursors of the older pages stepped to, oldest last.
  const [cursors, setCursors] = useState<string[]>([]);
  const cursor = cursors.at(-1) ?? '';
  const older = useCallback((next: string) => setCursors((stack) => [...stack, next]), []);
  const newer = useCallback(() => setCursors((stack) => stack.slice(0, -1)), []);
  const openTask = useCallback((id: string) => open(id), [open]);
  const close = useCallback(() => open(), [open]);
  return (
    <>
      <ListPage
        key={`${cursors.length}:${cursor}`}
        cursor={cursor}
        active={selected === null}
        open={openTask}
        older={older}
        newer={newer}
      />
      {selected !== null ? (
        <TaskDetailSheet key={selected} id={selected} close={close} backLabel="返回任务列表" />
      ) : null}
    </>
  );
}
