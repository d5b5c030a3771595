/*
 * Checks saving and sharing of texts against a fake folder and a fake share sheet. The folder fake
 * records its calls in order and can be told to fail at a chosen step, so the tests see both what
 * the user is told and what is left in the folder.
 */
import { saveText, shareText, textFileMessages } from '@/works/texts/textFiles';

import { outgoingShare } from '../../../test-support/fakeOutgoingShare';
import { saveFolder } from '../../../test-support/fakeSaveFolder';

describe('saveText', () => {
  it('creates a plain-text file in the picked folder and writes the text into it', async () => {
    await saveText('剧本 第2集.txt', '第二集正文');
    expect(saveFolder.filesIn('Documents')).toEqual({ '剧本 第2集.txt': '第二集正文' });
    // The names are listed before anything is created, so a name already taken is found while the
    // folder is still untouched.
    expect(saveFolder.calls).toEqual([
      'pick',
      'list',
      'create 剧本 第2集.txt text/plain',
      'write 剧本 第2集.txt',
    ]);
  });

  it('refuses a name the folder already holds, and leaves that file alone', async () => {
    await saveText('剧本.txt', '第一版');
    await expect(saveText('剧本.txt', '第二版')).rejects.toThrow(textFileMessages.taken);
    expect(saveFolder.filesIn('Documents')).toEqual({ '剧本.txt': '第一版' });
    // The single create belongs to the first save; the second stops at the list of names.
    expect(saveFolder.calls.filter((call) => call.startsWith('create'))).toHaveLength(1);
  });

  it('deletes a file whose writing failed, so that nothing partial is left', async () => {
    saveFolder.writeFailure = new Error('ENOSPC: no space left on device');
    const saving = saveText('剧本.txt', '很长的正文');
    await expect(saving).rejects.toThrow(textFileMessages.unwritten);
    // The user sees the general write message, while the original error stays attached as its
    // cause.
    await expect(saving).rejects.toMatchObject({ cause: saveFolder.writeFailure });
    expect(saveFolder.filesIn('Documents')).toEqual({});
    expect(saveFolder.calls.at(-1)).toBe('delete 剧本.txt');
  });

  it('reports a file that could not be created with the write message', async () => {
    saveFolder.createFailure = new Error('Permission denial');
    await expect(saveText('剧本.txt', '正文')).rejects.toThrow(textFileMessages.unwritten);
    // Creation failed, so there is no file to delete.
    expect(saveFolder.filesIn('Documents')).toEqual({});
  });

  // The list showed the name as free, but the created file came back as 剧本 (1).txt. That means the
  // name was taken in between, so the new file is deleted and the save refused.
  it('never keeps a file the folder had to give another name, as saved meanwhile', async () => {
    saveFolder.renameTo = '剧本 (1).txt';
    await expect(saveText('剧本.txt', '正文')).rejects.toThrow(textFileMessages.taken);
    expect(saveFolder.filesIn('Documents')).toEqual({});
  });

  it('passes a cancelled picker on as it is, and touches no folder', async () => {
    const cancelled = Object.assign(new Error('cancelled'), { name: 'AbortError' });
    saveFolder.pick = cancelled;
    // The very same error object must come out, since callers recognise a cancel by its name and a
    // wrapped error would lose it.
    await expect(saveText('剧本.txt', '正文')).rejects.toBe(cancelled);
    expect(saveFolder.calls).toEqual(['pick']);
  });
});

describe('shareText', () => {
  it('shares the title and the text as a message', async () => {
    await shareText('剧本 第2集', '第二集正文');
    expect(outgoingShare.texts).toEqual([
      { title: '剧本 第2集', message: '第二集正文', dialogTitle: '分享文本' },
    ]);
  });
});
