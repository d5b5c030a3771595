/*
 * Checks picking and recovering a picture against a fake system picker, while the marker module
 * that names the picker's owner is the real one. Each case sets what the fake will answer, runs
 * one of the two functions with a keep callback, then looks at what was kept and who holds the
 * marker. The marker is shared module state, so it is part of the setup as well as of the expected
 * outcome.
 */
import { pickPhoto, recoverPickedPhoto } from '@/chat/attach/photoPick';
import type { PickedAsset } from '@/core/platform/picker';
import { pickerOwner, setPickerOwner } from '@/photos/pickerMarker';
import { chosen, fakePickerModule, picker } from '../../../test-support/fakePicker';

// Jest hoists this call above the imports, so the factory loads the fake with requireActual and
// does not touch an imported binding. The code under test and this file then share one fake module
// object, which lets the last test spy on it.
jest.mock(
  '@/core/platform/picker',
  () => jest.requireActual('../../../test-support/fakePicker').fakePickerModule,
);

/**
 * The two owners differ only in the conversation id, so a comparison that looked at the scope
 * alone would fail these tests.
 */
const owner = JSON.stringify(['https://studio.example/u1', 'c1']);
const other = JSON.stringify(['https://studio.example/u1', 'c2']);
const cat: PickedAsset = {
  uri: 'file:///cache/cat.png',
  fileName: 'cat.png',
  mimeType: 'image/png',
};
const dog: PickedAsset = { uri: 'file:///cache/dog.jpg', fileName: 'dog.jpg' };

beforeEach(() => {
  // The marker is kept outside the fake, so it is cleared separately from the fake's own state.
  picker.reset();
  setPickerOwner(null);
});

describe('pickPhoto', () => {
  it('opens the library for images at quality 0.95, marked with the owner while it is open', async () => {
    const markers: (string | null)[] = [];
    // A function as the result runs while the pick is under way, which is the one moment the
    // marker can be seen set.
    picker.result = () => {
      markers.push(pickerOwner());
      return { canceled: false, assets: [cat, dog] };
    };
    const keep = jest.fn(async () => {});
    await pickPhoto(owner, false, keep);
    expect(picker.picks).toEqual([{ camera: false, options: { quality: 0.95, compatible: true } }]);
    expect(picker.cameraRequests).toBe(0);
    expect(markers).toEqual([owner]);
    // Two pictures were returned and keep ran once, with the first.
    expect(keep.mock.calls).toEqual([[cat]]);
    expect(pickerOwner()).toBeNull();
  });

  it('takes a picture after the camera was allowed', async () => {
    picker.result = chosen(cat);
    const keep = jest.fn(async () => {});
    await pickPhoto(owner, true, keep);
    expect(picker.cameraRequests).toBe(1);
    expect(picker.picks.map((pick) => pick.camera)).toEqual([true]);
    expect(keep).toHaveBeenCalledWith(cat);
  });

  it('refuses the camera without its permission and opens nothing', async () => {
    picker.cameraAllowed = false;
    await expect(pickPhoto(owner, true, jest.fn())).rejects.toThrow(
      '相机权限未开启。你可以从相册选图，或在系统设置中允许相机访问。',
    );
    // Permission is asked before the marker is set, so a refusal leaves neither an open picker nor
    // a marker behind.
    expect(picker.picks).toHaveLength(0);
    expect(pickerOwner()).toBeNull();
  });

  // The second row is not cancelled but has an empty list, so assets[0] is undefined and keep must
  // be skipped just the same.
  it.each([
    ['cancelled', { canceled: true, assets: [] }],
    ['answered without a picture', { canceled: false, assets: [] }],
  ])('changes nothing and leaves no marker when %s', async (_case, result) => {
    picker.result = result;
    const keep = jest.fn();
    await expect(pickPhoto(owner, false, keep)).resolves.toBeUndefined();
    expect(keep).not.toHaveBeenCalled();
    expect(pickerOwner()).toBeNull();
  });

  it('passes a failure of keep on and still clears its marker', async () => {
    picker.result = chosen(cat);
    await expect(
      pickPhoto(owner, false, () => Promise.reject(new Error('请选择 50 MB 以内的图片'))),
    ).rejects.toThrow('请选择 50 MB 以内的图片');
    expect(pickerOwner()).toBeNull();
  });

  // The marker changes hands during the pick. Cleanup compares the marker with its own owner
  // first; clearing it blindly would cost the other conversation its recovery.
  it('leaves the marker of a picker another conversation opened meanwhile', async () => {
    picker.result = () => {
      setPickerOwner(other);
      return chosen(cat);
    };
    await pickPhoto(
      owner,
      false,
      jest.fn(async () => {}),
    );
    expect(pickerOwner()).toBe(other);
  });
});

describe('recoverPickedPhoto', () => {
  // Runs once with no marker and once with another owner's. Zero pending reads shows that the
  // result stays unread for whoever it belongs to.
  it('does nothing unless the marker names this owner', async () => {
    picker.pending = chosen(cat);
    const keep = jest.fn();
    await recoverPickedPhoto(owner, keep);
    setPickerOwner(other);
    await recoverPickedPhoto(owner, keep);
    expect(picker.pendingReads).toBe(0);
    expect(keep).not.toHaveBeenCalled();
    expect(pickerOwner()).toBe(other);
  });

  it('keeps the first picture of the pending result and removes the marker', async () => {
    setPickerOwner(owner);
    picker.pending = { canceled: false, assets: [dog, cat] };
    const keep = jest.fn(async () => {});
    await recoverPickedPhoto(owner, keep);
    expect(keep.mock.calls).toEqual([[dog]]);
    expect(pickerOwner()).toBeNull();
  });

  it.each([
    ['no pending result', null],
    ['a cancelled pick', { canceled: true, assets: [] }],
  ])('only removes the marker for %s', async (_case, pending) => {
    setPickerOwner(owner);
    picker.pending = pending;
    const keep = jest.fn();
    await recoverPickedPhoto(owner, keep);
    expect(keep).not.toHaveBeenCalled();
    expect(pickerOwner()).toBeNull();
  });

  // An empty error text is falsy, so the fallback message takes its place. The marker is removed
  // before the throw, so the same failure is not reported again on the next recovery.
  it.each([
    ['its message', 'Failed to read the picked image', 'Failed to read the picked image'],
    ['the fallback without one', '', '图片读取失败'],
  ])('fails with %s for a pending error', async (_case, error, message) => {
    setPickerOwner(owner);
    picker.pending = { error };
    await expect(recoverPickedPhoto(owner, jest.fn())).rejects.toThrow(message);
    expect(pickerOwner()).toBeNull();
  });

  // Covers the second owner check, made after the await: the first check passes, then the marker
  // moves while the pending result is being fetched.
  it('leaves everything when another owner took the marker while it asked', async () => {
    setPickerOwner(owner);
    const keep = jest.fn();
    jest.spyOn(fakePickerModule, 'pendingPick').mockImplementationOnce(async () => {
      setPickerOwner(other);
      return chosen(cat);
    });
    await recoverPickedPhoto(owner, keep);
    expect(keep).not.toHaveBeenCalled();
    expect(pickerOwner()).toBe(other);
  });
});
