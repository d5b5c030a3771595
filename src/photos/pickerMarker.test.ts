/*
 * Exercises the marker through the file helpers rather than a mock: an owner comes back exactly as
 * written, a later write replaces an earlier one, and clearing deletes the file itself.
 */
import * as files from '@/core/platform/files';
import { pickerOwner, setPickerOwner } from '@/photos/pickerMarker';

const marker = () => files.joinPath(files.documentDirectory(), 'morvane-active-photo-picker.json');

beforeEach(() => files.deleteFile(marker()));

describe('picker marker', () => {
  it('reads null while no screen has opened a picker', () => {
    expect(pickerOwner()).toBeNull();
  });

  it('holds the last owner written, as plain text in its file', () => {
    const owner = JSON.stringify(['https://studio.example/u1', 'c1']);
    setPickerOwner('["x","c0"]');
    setPickerOwner(owner);
    expect(pickerOwner()).toBe(owner);
    expect(files.readText(marker())).toBe(owner);
  });

  it.each([null, ''])('is removed by %j, also when it is already gone', (cleared) => {
    setPickerOwner('owner');
    setPickerOwner(cleared);
    // The second clearing finds no file, so this also pins that removing an absent marker does not
    // throw.
    setPickerOwner(cleared);
    expect(pickerOwner()).toBeNull();
    expect(files.fileExists(marker())).toBe(false);
  });
});
