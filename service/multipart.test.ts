/*
 * Checks the form reader against a body from Node's own encoder and against short hand-written
 * bodies that must be refused. The encoder picks the boundary itself, so the helper takes it back
 * out of the content type with formBoundary before readForm sees the bytes. A last table covers
 * formBoundary alone.
 */
import { formBoundary, readForm } from './multipart';

/** A body as Node's own form encoder writes it. */
async function encoded(form: FormData): Promise<{ body: Buffer; boundary: string }> {
  const request = new Request('http://localhost/', { method: 'POST', body: form });
  const boundary = formBoundary(request.headers.get('content-type') ?? '');
  if (!boundary) throw new Error('no boundary');
  return { body: Buffer.from(await request.arrayBuffer()), boundary };
}

describe('readForm', () => {
  it('reads fields and files as an encoder writes them, bytes untouched', async () => {
    // Line breaks and a would-be boundary inside the file must not end the part.
    const bytes = Buffer.from('\r\n--\r\n\r\n--xyz\r\n\u0000\u00ff', 'latin1');
    const form = new FormData();
    form.append('type', 'image');
    form.append('file', new Blob([bytes], { type: 'image/png' }), '窗边的 "猫".png');
    const { body, boundary } = await encoded(form);

    const parts = readForm(body, boundary);
    // Only part of the file name is compared, because the encoder writes its quotes as %22 and
    // readForm does not turn them back.
    expect(parts?.map(({ name, filename, contentType }) => [name, filename, contentType])).toEqual([
      ['type', undefined, ''],
      ['file', expect.stringContaining('窗边的'), 'image/png'],
    ]);
    expect(parts?.[0]?.data.toString()).toBe('image');
    expect(parts?.[1]?.data).toEqual(bytes);
  });

  it.each([
    ['no closing delimiter', '--b\r\nContent-Disposition: form-data; name="a"\r\n\r\nx'],
    ['a part without a name', '--b\r\nContent-Disposition: form-data\r\n\r\nx\r\n--b--'],
    [
      'text before the first delimiter on its line',
      'junk--b\r\nContent-Disposition: form-data; name="a"\r\n\r\nx\r\n--b--',
    ],
  ])('refuses a body with %s', (_, text) => {
    // Null is the one answer for each kind of damage. In the junk case the delimiter is found at
    // 4, after "nk" rather than a line break, so it does not count.
    expect(readForm(Buffer.from(text), 'b')).toBeNull();
  });

  it.each([
    ['multipart/form-data; boundary=abc', 'abc'],
    ['Multipart/Form-Data; charset=utf-8; boundary="a b:c"', 'a b:c'],
    ['application/json', null],
    ['multipart/form-data', null],
  ])('finds the boundary of %s', (type, boundary) => {
    expect(formBoundary(type)).toBe(boundary);
  });
});
