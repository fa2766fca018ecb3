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
    fetchStatus.mockResolvedValueOnce(status);
    // Roles are not consulted while the status answers.
    await expect(loadSpaces({ roles: ['COURIER', 'MERCHANT'] })).resolves.toEqual(expected);
  });

  it.each<[string, string[], string[]]>([
    ['only MERCHANT', ['MERCHANT'], ['client', 'merchant']],
    ['both, listed merchant first', ['MERCHANT', 'CLIENT', 'COURIER'], ['client', 'courier', 'merchant']],
    ['none of the two', ['CLIENT', 'ADMIN'], ['client']],
  ])('from the roles when the status is unavailable: %s', async (_case, roles, expected) => {
    fetchStatus.mockRejectedValueOnce(new Error('offline'));
    await expect(loadSpaces({ roles })).resolves.toEqual(expected);
  });
});
