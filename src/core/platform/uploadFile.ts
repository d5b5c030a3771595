import { File } from 'expo-file-system';

/**
 * Adds a file of ours to a multipart form under the given file name and type. expo/fetch reads a
 * part that offers `bytes()` when it sends the form, so the file is read only then.
 */
export function appendFilePart(
  form: FormData,
  field: string,
  uri: string,
  name: string,
  type: string,
): void {
  const file = new File(uri);
  const part = { name, type, bytes: () => file.bytes() };
  form.append(field, part as unknown as Blob);
}
