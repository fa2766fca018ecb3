import { fileForContentType, type PickedFile } from './imageFile';
import { ApiError, errorText } from './request';

/**
 * Adds a file part. A browser's picked file is a blob: or data: address, which a form cannot carry:
 * its content is read into a Blob first, named after the type that the content reports.
 */
export async function appendFile(form: FormData, field: string, file: PickedFile): Promise<void> {
  let content: Blob;
  try {
    content = await (await fetch(file.uri)).blob();
  } catch {
    throw new ApiError(errorText());
  }
  const { name, type } = fileForContentType(file, content.type);
  form.append(field, new Blob([content], { type }), name);
}
