/** @jest-environment ./test/support/httpTestEnvironment.js */
import { imageFileFor } from './imageFile';
import { appendImage } from './merchant';
import { installNodeFetch } from '../test/support/testBackend';
import { appendFile as appendFileOnWeb } from './upload.web';

describe('imageFileFor', () => {
  // Covers upper case, query and fragment parts, data addresses and addresses without a usable
  // extension. The HEIC row shows that name and type are decided separately: the extension is
  // kept, while a type absent from the table falls back to image/jpeg.
  it.each([
    ['file:///data/user/0/picker/IMG_1.PNG', 'photo.png', 'image/png'],
    ['file:///cache/a.jpeg?size=2', 'photo.jpeg', 'image/jpeg'],
    ['file:///cache/a.webp#x', 'photo.webp', 'image/webp'],
    ['file:///cache/a.heic', 'photo.heic', 'image/jpeg'],
    ['content://media/external/images/1234', 'photo.jpg', 'image/jpeg'],
    // The dots of the host or of a query value are not the picture's extension.
    ['content://com.android.providers.media.documents/document/image%3A12', 'photo.jpg', 'image/jpeg'],
    ['file:///cache/a.png?v=1.2', 'photo.png', 'image/png'],
    ['file:///cache/photo.', 'photo.jpg', 'image/jpeg'],
    ['data:image/png;base64,iVBORw0KGgo=', 'photo.png', 'image/png'],
  ])('names %s %s with the type %s', (address, name, type) => {
    expect(imageFileFor('photo', address)).toEqual({ name, type });
  });
});

describe('appendImage', () => {
  it('adds the picture under the field by its address, as phones upload it', async () => {
    const append = jest.fn();
    // A bare `append` mock records the object as passed; a standard FormData would turn it into a
    // string.
    await appendImage({ append } as unknown as FormData, 'photo', 'file:///cache/shop.PNG');
    expect(append).toHaveBeenCalledWith('photo', {
      uri: 'file:///cache/shop.PNG',
      name: 'photo.png',
      type: 'image/png',
    });
  });
});

describe('a picked file on web', () => {
  // Must run before the cases below, which have the picked address itself read.
  beforeAll(installNodeFetch);

  it('is read from its address into the form, named after the type its content reports', async () => {
    const form = new FormData();
    const address = `data:image/webp;base64,${Buffer.from('RIFF-webp').toString('base64')}`;
    // The given name and type say JPEG while the address says WebP, so the expected result can
    // come only from the content.
    await appendFileOnWeb(form, 'photo', { uri: address, name: 'photo.jpg', type: 'image/jpeg' });
    const part = form.get('photo') as File;
    expect(part.name).toBe('photo.webp');
    expect(part.type).toBe('image/webp');
    expect(await part.text()).toBe('RIFF-webp');
  });

  it('keeps the given name and type when the content reports no picture type', async () => {
    const form = new FormData();
    // A data address without a media type counts as plain text. That is no known picture type, so
    // the description stays unchanged.
    await appendFileOnWeb(form, 'file', { uri: 'data:,plain', name: 'id_card.png', type: 'image/png' });
    const part = form.get('file') as File;
    expect([part.name, part.type]).toEqual(['id_card.png', 'image/png']);
  });

  it('fails with a text to show when the address cannot be read', async () => {
    const form = new FormData();
    // No blob is registered under this address, so reading it fails, and the rejection must carry
    // a text fit for the screen.
    await expect(
      appendFileOnWeb(form, 'photo', {
        uri: 'blob:http://127.0.0.1:1/revoked',
        name: 'photo.jpg',
        type: 'image/jpeg',
      }),
    ).rejects.toThrow('Une erreur est survenue');
  });
});
