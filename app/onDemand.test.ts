/*
 * Checks both ways of holding code until it is needed, with jest functions standing in for the
 * modules. The call count of the importer shows when a fetch is shared, kept or repeated; the
 * count for bundled code shows that evaluation waits for the first use.
 */
import { inBundle, onDemand } from './onDemand';

describe('code fetched on first use', () => {
  it('is fetched once however many ask meanwhile, then held at hand', async () => {
    const importer = jest.fn(async () => 'shell');
    const code = onDemand(importer);
    expect(code.loaded()).toBeUndefined();
    expect(importer).not.toHaveBeenCalled();

    const asked = [code.load(), code.load()];
    // Identity, not equality: a call made while a fetch is pending gets that same promise, so two
    // calls cost one fetch.
    expect(asked[1]).toBe(asked[0]);
    await expect(asked[0]).resolves.toBe('shell');
    expect(code.loaded()).toBe('shell');
    await expect(code.load()).resolves.toBe('shell');
    expect(importer).toHaveBeenCalledTimes(1);
  });

  it('asks again after a fetch that failed, and holds nothing meanwhile', async () => {
    const importer = jest.fn().mockRejectedValueOnce(new Error('chunk lost')).mockResolvedValue('shell');
    const code = onDemand<string>(importer);
    await expect(code.load()).rejects.toThrow('chunk lost');
    expect(code.loaded()).toBeUndefined();
    await expect(code.load()).resolves.toBe('shell');
    expect(importer).toHaveBeenCalledTimes(2);
  });

  it('in a phone bundle: evaluated on first use, not before, and at hand without waiting', async () => {
    const evaluate = jest.fn(() => 'shell');
    const code = inBundle(evaluate);
    expect(evaluate).not.toHaveBeenCalled();
    expect(code.loaded()).toBe('shell');
    await expect(code.load()).resolves.toBe('shell');
    expect(evaluate).toHaveBeenCalledTimes(1);
  });
});
