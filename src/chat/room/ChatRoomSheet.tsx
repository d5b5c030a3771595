import { ChatDraftSave } from '@/chat/drafts/ChatDraftSave';
import type { RoomSheet } from '@/chat/room/roomSheets';
import type { DraftReference } from '@/chat/service/references';
import { ChatAssetPicker } from '@/chat/sheets/ChatAssetPicker';
import { ChatBatchPreview } from '@/chat/sheets/ChatBatchPreview';
import { ChatResultPreview } from '@/chat/sheets/ChatResultPreview';
import { TaskDetailSheet } from '@/chat/tasks/TaskDetailSheet';

export type ChatRoomSheetProps = {
  sheet: RoomSheet;
  close: () => void;
  /** The conversation's title; empty before the first read. */
  title: string;
  /** Adds a chosen reference to the draft (a failure goes to the room's error line). */
  addReference: (reference: DraftReference) => void;
};

/** The sheet the room shows over itself; each one's close clears it. */
export function ChatRoomSheet({ sheet, close, title, addReference }: ChatRoomSheetProps) {
  switch (sheet.kind) {
    case 'media':
      return <ChatResultPreview result={sheet.result} close={close} />;
    case 'batch':
      return <ChatBatchPreview result={sheet.result} close={close} />;
    case 'task':
      return <TaskDetailSheet id={sheet.taskId} close={close} backLabel="返回创作对话" />;
    case 'picker':
      return (
        <ChatAssetPicker
          close={close}
          choose={(reference) => {
            addReference(reference);
            close();
          }}
        />
      );
    case 'save':
      return <ChatDraftSave title={title} {...sheet.request} close={close} />;
  }
}
