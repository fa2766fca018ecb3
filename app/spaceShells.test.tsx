/*
 * Renders a space's shell with mocked loaders, to see what the user gets when its code fails to
 * come at first. One test presses the retry button, the other lets time pass, and both count the
 * fetches. Loaded shells are held at module level and outlast a test, so each test uses a space of
 * its own.
 */
import { act, fireEvent, render, screen } from '@testing-library/react-native';
import { Text } from 'react-native';

import { fr } from '../shared/i18n';
import { I18nProvider } from './i18n';
import { shellLoaders } from './shellLoaders';
import { SpaceShell } from './spaceShells';
import { startupRetryDelayMs } from './useRoot';

jest.mock('./shellLoaders', () => ({
  shellLoaders: { courier: jest.fn(), merchant: jest.fn(), operator: jest.fn() },
}));

const loadCourier = jest.mocked(shellLoaders.courier);
const props = { spaces: ['client', 'courier'] as const, onLogout: jest.fn(), onSwitchSpace: jest.fn() };
/**
 * Prints the space it is given, so the same component can stand for the merchant shell too.
 */
const CourierStandIn = ({ space }: { space: string }) => <Text>{`shell of ${space}`}</Text>;
const inApp = (space: 'courier' | 'merchant') => (
  <I18nProvider language="FR">
    <SpaceShell space={space} {...props} />
  </I18nProvider>
);

test('a space whose code cannot be fetched offers a retry, and shows once it comes; it is fetched once', async () => {
  loadCourier.mockRejectedValueOnce(new Error('chunk failed')).mockResolvedValue(CourierStandIn);
  const { unmount } = render(inApp('courier'));
  expect(screen.queryByText('shell of courier')).toBeNull();

  fireEvent.press(await screen.findByRole('button', { name: 'Réessayer' }));
  expect(await screen.findByText('shell of courier')).toBeTruthy();
  // One failed fetch and one that succeeded; a failure is not kept, so the retry calls the loader
  // again.
  expect(loadCourier).toHaveBeenCalledTimes(2);

  // Entered again: the loaded shell shows at once, without another fetch.
  unmount();
  render(inApp('courier'));
  // getByText does not wait, unlike the findByText above, so this passes only if the shell is
  // there on the first render.
  expect(screen.getByText('shell of courier')).toBeTruthy();
  expect(loadCourier).toHaveBeenCalledTimes(2);
});

test('a space whose code could not come is asked for again by itself, without a press', async () => {
  jest.useFakeTimers();
  try {
    const loadMerchant = jest.mocked(shellLoaders.merchant);
    loadMerchant.mockRejectedValueOnce(new Error('chunk failed')).mockResolvedValue(CourierStandIn);
    render(inApp('merchant'));
    expect(await screen.findByText(fr.common.sessionKept)).toBeTruthy();

    // The async act lets the promises started by the timer settle before the screen is queried
    // again.
    await act(async () => jest.advanceTimersByTime(startupRetryDelayMs(1)));
    expect(await screen.findByText('shell of merchant')).toBeTruthy();
    expect(loadMerchant).toHaveBeenCalledTimes(2);
  } finally {
    jest.useRealTimers();
  }
});
