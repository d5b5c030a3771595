import { readBytes } from './files';

/** Development preview: the browser's form takes the file as a blob of its bytes. */
export function appendFilePart(
  form: FormData,
  field: string,
  uri: string,
  name: string,
  type: string,
): void {
  form.append(field, new Blob([readBytes(uri) as BlobPart], { type }), name);
}
