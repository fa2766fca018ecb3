import { catalogSource } from './catalogs';
import { darija, fr } from './index';

describe('catalogues loaded on demand', () => {
  it('fetches a language once, holds it at hand, and leaves the other one alone', async () => {
    const importers = { FR: jest.fn(async () => fr), DARIJA: jest.fn(async () => darija) };
    const source = catalogSource(importers);
    expect(source.loaded('DARIJA')).toBeUndefined();

    const first = source.load('DARIJA');
    expect(source.load('DARIJA')).toBe(first);
    await expect(first).resolves.toBe(darija);
    await expect(source.load('DARIJA')).resolves.toBe(darija);
    expect(importers.DARIJA).toHaveBeenCalledTimes(1);
    expect(source.loaded('DARIJA')).toBe(darija);
    expect(importers.FR).not.toHaveBeenCalled();
    expect(source.loaded('FR')).toBeUndefined();
  });

  it('asks again for a chunk that failed to arrive', async () => {
    const importers = {
      FR: jest.fn().mockRejectedValueOnce(new Error('offline')).mockResolvedValue(fr),
      DARIJA: jest.fn(),
    };
    const source = catalogSource(importers);
    await expect(source.load('FR')).rejects.toThrow('offline');
    expect(source.loaded('FR')).toBeUndefined();
    await expect(source.load('FR')).resolves.toBe(fr);
    expect(importers.FR).toHaveBeenCalledTimes(2);
  });
});
