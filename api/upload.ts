import type { PickedFile } from './imageFile';

/** Adds a file part; the HTTP client reads the file from its address when the form is sent. */
export async function appendFile(form: FormData, field: string, file: PickedFile): Promise<void> {
  // React Native's FormData takes this descriptor in place of a Blob.
  form.append(field, { uri: file.uri, name: file.name, type: file.type } as unknown as Blob);
}
