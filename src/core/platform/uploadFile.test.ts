/*
 * Runs the phone's `appendFilePart` on a file written to the document directory, with a mock
 * `append` in place of a real form, then inspects the part it was handed and reads its bytes.
 */
import * as files from '@/core/platform/files';
import { appendFilePart } from '@/core/platform/uploadFile';

// Every other test hands uploads the browser's blob form (test-support/jestSetup.ts); this one
// checks the phone's own.
jest.unmock('@/core/platform/uploadFile');

describe('appendFilePart', () => {
  it('adds a part with the given name and type that reads the file when the form is sent', async () => {
    const directory = files.joinPath(files.documentDirectory(), 'upload-test');
    files.ensureDirectory(directory);
    const uri = files.joinPath(directory, '猫.png');
    files.writeText(uri, 'first');
    const append = jest.fn();

    appendFilePart({ append } as unknown as FormData, 'file', uri, '猫.png', 'image/png');
    // The file is rewritten after the append, so a part that had copied the content early would
    // still give 'first' and fail the last assertion.
    files.writeText(uri, 'png bytes');

    expect(append).toHaveBeenCalledTimes(1);
    const [field, part] = append.mock.calls[0] as [
      string,
      { name: string; type: string; bytes(): Promise<Uint8Array> },
    ];
    expect(field).toBe('file');
    expect(part).toMatchObject({ name: '猫.png', type: 'image/png' });
    expect(new TextDecoder().decode(await part.bytes())).toBe('png bytes');
  });
});
