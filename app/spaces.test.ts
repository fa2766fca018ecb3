/*
 * Checks which spaces a user may enter and in what order, with the onboarding status mocked to
 * answer or to fail. When it answers, it decides on the courier and merchant spaces; when it
 * fails, the account's roles do. The operator space follows the roles in both situations.
 */
import { fetchOnboardingStatus, type OnboardingStatus } from '../api/account';
import { loadSpaces } from './spaces';

jest.mock('../api/account', () => ({ fetchOnboardingStatus: jest.fn() }));

const fetchStatus = jest.mocked(fetchOnboardingStatus);

describe('loadSpaces', () => {
  it.each<[string, OnboardingStatus, string[]]>([
    ['no application', {}, ['client']],
    [
      'courier active, merchant pending',
      { courierStatus: 'ACTIVE', merchantStatus: 'PENDING' },
      ['client', 'courier'],
    ],
    [
      'merchant active only',
      { courierStatus: 'SUSPENDED', merchantStatus: 'ACTIVE' },
      ['client', 'merchant'],
    ],
    ['both active', { courierStatus: 'ACTIVE', merchantStatus: 'ACTIVE' }, ['client', 'courier', 'merchant']],
  ])('from the onboarding status: %s', async (_case, status, expected) => {
    // Both roles are passed in each case, so a space granted from them by mistake would show up
    // where the status is missing, pending or suspended.
    fetchStatus.mockResolvedValueOnce(status);
    // Roles are not consulted while the status answers.
    await expect(loadSpaces({ roles: ['COURIER', 'MERCHANT'] })).resolves.toEqual(expected);
  });

  // The order comes from the checks in loadSpaces, not from the list of roles: MERCHANT, CLIENT,
  // COURIER still gives client, courier, merchant.
  it.each<[string, string[], string[]]>([
    ['only MERCHANT', ['MERCHANT'], ['client', 'merchant']],
    ['both, listed merchant first', ['MERCHANT', 'CLIENT', 'COURIER'], ['client', 'courier', 'merchant']],
    ['none of the two', ['CLIENT', 'ADMIN'], ['client']],
  ])('from the roles when the status is unavailable: %s', async (_case, roles, expected) => {
    fetchStatus.mockRejectedValueOnce(new Error('offline'));
    await expect(loadSpaces({ roles })).resolves.toEqual(expected);
  });
});

describe('the operator space', () => {
  it.each<[string, () => void, string[], string[]]>([
    [
      'from the status',
      () => fetchStatus.mockResolvedValueOnce({ courierStatus: 'ACTIVE' }),
      ['OPERATOR'],
      ['client', 'courier', 'operator'],
    ],
    [
      'when the status is unavailable',
      () => fetchStatus.mockRejectedValueOnce(new Error('offline')),
      ['MERCHANT', 'OPERATOR'],
      ['client', 'merchant', 'operator'],
    ],
    ['never without the role', () => fetchStatus.mockResolvedValueOnce({}), ['ADMIN'], ['client']],
  ])('comes last, from the account role: %s', async (_case, status, roles, expected) => {
    // The table holds functions, so each answer is queued only when its own test runs; queued
    // while the table was built, the one-time answers would pile up ahead of the tests.
    status();
    await expect(loadSpaces({ roles })).resolves.toEqual(expected);
  });
});
