export interface FileDescription {
  name: string;
  type: string;
}

const IMAGE_TYPES: Readonly<Record<string, string>> = { png: 'image/png', webp: 'image/webp' };

/**
 * The extension of a picked picture's address, lower case, "jpg" when it has none. It is read from the
 * last path segment once any "?" or "#" part is cut, so that neither a dotted host (content addresses)
 * nor a dotted query value can pass for it; a data address names its type in its header.
 */
export function imageExtension(address: string): string {
  const data = /^data:image\/([a-z0-9]+)[;,]/i.exec(address);
  if (data) return data[1].toLowerCase();
  const path = address.split(/[?#]/)[0];
  const segment = path.slice(path.lastIndexOf('/') + 1);
  const dot = segment.lastIndexOf('.');
  const extension = dot >= 0 ? segment.slice(dot + 1).toLowerCase() : '';
  return /^[a-z0-9]+$/.test(extension) ? extension : 'jpg';
}

/** File name (`baseName`, a point, the extension) and MIME type of a picked picture. */
export function imageFileFor(baseName: string, address: string): FileDescription {
  const extension = imageExtension(address);
  return { name: `${baseName}.${extension}`, type: IMAGE_TYPES[extension] ?? 'image/jpeg' };
}

const EXTENSIONS_OF_TYPES: Readonly<Record<string, string>> = {
  'image/png': 'png',
  'image/webp': 'webp',
  'image/jpeg': 'jpg',
};

/** The same file named after the MIME type that its content reports, when that type is a known picture type. */
export function fileForContentType(file: FileDescription, contentType: string): FileDescription {
  const extension = EXTENSIONS_OF_TYPES[contentType.toLowerCase()];
  if (!extension) return file;
  const dot = file.name.lastIndexOf('.');
  const baseName = dot > 0 ? file.name.slice(0, dot) : file.name;
  return { name: `${baseName}.${extension}`, type: contentType.toLowerCase() };
}

/** A file picked on the device: its local address, the name to upload it under and its MIME type. */
export interface PickedFile extends FileDescription {
  uri: string;
}

/** The backend's upload limit, checked on the device too so that a large photo is not sent for nothing. */
export const MAX_PICTURE_MB = 5;
const MAX_PICTURE_BYTES = MAX_PICTURE_MB * 1024 * 1024;

export type PictureProblem = 'notImage' | 'tooLarge';

/** Why a picked file cannot be sent as a photo, from what the picker tells of it; none when it can. */
export function pickedPictureProblem(asset: {
  type?: string | null;
  mimeType?: string | null;
  fileSize?: number | null;
}): PictureProblem | undefined {
  if (asset.type && asset.type !== 'image') return 'notImage';
  if (asset.mimeType && !asset.mimeType.toLowerCase().startsWith('image/')) return 'notImage';
  if (typeof asset.fileSize === 'number' && asset.fileSize > MAX_PICTURE_BYTES) return 'tooLarge';
  return undefined;
}

/** The browser picker refuses a file that is neither a picture nor a video with an error of its own. */
export function isUnsupportedFileError(error: unknown): boolean {
  return error instanceof Error && /unsupported file type/i.test(error.message);
}
