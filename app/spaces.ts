import { fetchOnboardingStatus, type User } from '../api/account';
import type { Space } from '../shared/vocabulary';

/**
 * The spaces the user may enter, always in the order client, courier, merchant, operator. The onboarding status
 * decides; when it cannot be read, the account's roles do.
 */
export async function loadSpaces(user: Pick<User, 'roles'>): Promise<Space[]> {
  const spaces: Space[] = ['client'];
  try {
    const status = await fetchOnboardingStatus();
    if (status.courierStatus === 'ACTIVE') spaces.push('courier');
    if (status.merchantStatus === 'ACTIVE') spaces.push('merchant');
  } catch {
    const roles: readonly string[] = Array.isArray(user.roles) ? user.roles : [];
    if (roles.includes('COURIER')) spaces.push('courier');
    if (roles.includes('MERCHANT')) spaces.push('merchant');
  }
  // The platform's staff: a role given by the operators' tool, never applied for.
  if (Array.isArray(user.roles) && user.roles.includes('OPERATOR')) spaces.push('operator');
  return spaces;
}
