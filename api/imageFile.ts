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
