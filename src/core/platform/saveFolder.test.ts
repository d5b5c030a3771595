/*
 * Takes the save-folder adapter through a whole cycle of pick, create, write, list and delete on
 * an in-memory file system, then through the two ways a pick can fail. Only the system picker is
 * replaced; the folder it answers is recreated before each test.
 */
import { Directory, Paths } from 'expo-file-system';

import type * as SaveFolder from './saveFolder';

/**
 * Loads the real module even where a mock is registered for it.
 */
const adapter = jest.requireActual<typeof SaveFolder>('./saveFolder');

// The Android adapter over jest-expo's in-memory file system (which keys names as given, so the
// names here are plain), with the picker answered here.
describe('the save-folder adapter', () => {
  const picked = () => new Directory(Paths.document, 'save-folder-test');

  beforeEach(() => {
    const folder = picked();
    if (folder.exists) folder.delete();
    folder.create();
  });
  afterEach(() => jest.restoreAllMocks());

  it('lists, creates, writes and deletes in the picked folder', async () => {
    jest.spyOn(Directory, 'pickDirectoryAsync').mockResolvedValue(picked());
    const folder = await adapter.pickSaveFolder();
    expect(adapter.savedNames(folder)).toEqual([]);
    const file = adapter.createSavedFile(folder, 'script-2.txt', 'text/plain');
    expect(file.name).toBe('script-2.txt');
    adapter.writeSavedFile(file, '第二集正文');
    expect(adapter.savedNames(folder)).toEqual(['script-2.txt']);
    adapter.deleteSavedFile(file);
    // The second delete finds the file gone and must pass silently.
    adapter.deleteSavedFile(file);
    expect(adapter.savedNames(folder)).toEqual([]);
  });

  it('turns a cancelled picker into an AbortError and passes other failures on', async () => {
    const cancel = Object.assign(new Error('The file picker was cancelled by the user'), {
      code: 'ERR_PICKER_CANCELLED',
    });
    jest.spyOn(Directory, 'pickDirectoryAsync').mockRejectedValueOnce(cancel);
    await expect(adapter.pickSaveFolder()).rejects.toMatchObject({ name: 'AbortError' });
    const broken = new Error('no activity');
    jest.spyOn(Directory, 'pickDirectoryAsync').mockRejectedValueOnce(broken);
    // `toBe` demands the very same error object, so wrapping or renaming other failures would
    // break this.
    await expect(adapter.pickSaveFolder()).rejects.toBe(broken);
  });
});
