import { fireEvent, render, screen } from '@testing-library/react-native';
import { Text } from 'react-native';

import { shellLoaders } from './shellLoaders';
import { SpaceShell } from './spaceShells';

jest.mock('./shellLoaders', () => ({
  shellLoaders: { courier: jest.fn(), merchant: jest.fn(), operator: jest.fn() },
}));

const loadCourier = jest.mocked(shellLoaders.courier);
const props = { spaces: ['client', 'courier'] as const, onLogout: jest.fn(), onSwitchSpace: jest.fn() };
const CourierStandIn = ({ space }: { space: string }) => <Text>{`shell of ${space}`}</Text>;

test('a space whose code cannot be fetched offers a retry, and shows once it comes; it is fetched once', async () => {
  loadCourier.mockRejectedValueOnce(new Error('chunk failed')).mockResolvedValue(CourierStandIn);
  const { unmount } = render(<SpaceShell space="courier" {...props} />);
  expect(screen.queryByText('shell of courier')).toBeNull();

  fireEvent.press(await screen.findByRole('button', { name: 'Réessayer' }));
  expect(await screen.findByText('shell of courier')).toBeTruthy();
  expect(loadCourier).toHaveBeenCalledTimes(2);

  // Entered again: the loaded shell shows at once, without another fetch.
  unmount();
  render(<SpaceShell space="courier" {...props} />);
  expect(screen.getByText('shell of courier')).toBeTruthy();
  expect(loadCourier).toHaveBeenCalledTimes(2);
});
