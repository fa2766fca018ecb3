/*
 * Checks that only a path with a single leading slash becomes an image source, joined to the
 * backend's address, while full, protocol-relative, script, bare, empty and missing values give
 * none.
 */
import { API_BASE_URL } from './baseAddress';
import { photoSource } from './photoSource';

describe('photoSource', () => {
  it.each<[string, string | null | undefined, string | undefined]>([
    ['a path of the backend', '/uploads/p1.jpg', `${API_BASE_URL}/uploads/p1.jpg`],
    ['a full address elsewhere', 'https://elsewhere.example/p.jpg', undefined],
    ['a protocol-relative address', '//elsewhere.example/p.jpg', undefined],
    ['a script address', 'javascript:alert(1)', undefined],
    ['a bare name', 'p1.jpg', undefined],
    ['an empty text', '', undefined],
    ['null', null, undefined],
    ['nothing', undefined, undefined],
  ])('%s', (_case, photoUrl, uri) => {
    expect(photoSource(photoUrl)?.uri).toBe(uri);
  });
});
