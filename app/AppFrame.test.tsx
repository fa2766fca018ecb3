import AsyncStorage from '@react-native-async-storage/async-storage';
import { act, fireEvent, render, screen } from '@testing-library/react-native';

import { endSession, fetchMe, fetchOnboardingStatus, updateLanguage, type User } from '../api/account';
import { closeRealtime } from '../api/realtime';
import { setApiLanguage } from '../api/request';
import { clearToken } from '../api/token';
import type { ClientScreenContext as MockContext } from '../screens/client/clientContext';
import { darija } from '../shared/i18n';
import App from './App';
import { applyDirection } from './direction';
import { LANGUAGE_KEY } from './languageStore';
import { usePushRegistration, withdrawPushRegistration } from './push';
import { startupRetryDelayMs } from './useRoot';

jest.mock('expo-font', () => ({ useFonts: () => [true, null] }));
jest.mock('../api/account', () => ({
  endSession: jest.fn(),
  fetchMe: jest.fn(),
  fetchOnboardingStatus: jest.fn(),
  updateLanguage: jest.fn(),
}));
jest.mock('../api/token', () => ({ clearToken: jest.fn(), getToken: jest.fn(async () => null) }));
jest.mock('../api/realtime', () => ({ closeRealtime: jest.fn() }));
jest.mock('../api/request', () => ({ setApiLanguage: jest.fn() }));
jest.mock('./push', () => ({ usePushRegistration: jest.fn(), withdrawPushRegistration: jest.fn() }));
jest.mock('./direction', () => ({
  applyDirection: jest.fn(() => ({ restartNeeded: false })),
  isRunningRtl: () => false,
}));

// The guest screens are stand-ins that show which screen and language the root chose, and hand over
// what a real screen would hand over.
const mockGuestProps: Record<string, Record<string, (...args: never[]) => void>> = {};
jest.mock('../screens/auth/Welcome', () => ({ Welcome: mockGuestScreen('welcome') }));
jest.mock('../screens/auth/Login', () => ({ Login: mockGuestScreen('login') }));
jest.mock('../screens/auth/Signup', () => ({ Signup: mockGuestScreen('signup') }));
jest.mock('../screens/auth/CompleteProfile', () => ({
  CompleteProfile: mockGuestScreen('complete-profile'),
}));
function mockGuestScreen(name: string) {
  return function GuestStandIn(
    props: Record<string, (...args: never[]) => void> & { pending?: { email: string } },
  ) {
    mockGuestProps[name] = props;
    const { useI18n: useLanguage } = jest.requireActual('./i18n');
    const { Text: Label } = jest.requireActual('react-native');
    return (
      <Label>{`${name} ${useLanguage().language}${props.pending ? ` ${props.pending.email}` : ''}`}</Label>
    );
  };
}

// The destination holder reads the device and the backend; the shell only has to place it.
jest.mock('../screens/client/destination/DestinationProvider', () => ({
  DestinationProvider: ({ children }: { children: unknown }) => children,
}));

// The courier shell reads the backend; the root only shows it with the ways out of the space.
jest.mock('../screens/courier/CourierApp', () => ({
  CourierApp: jest.requireActual('./UnavailableSpace').UnavailableSpace,
}));

// A client home that shows the language and the cart's count, and a merchant page that adds to the cart.
jest.mock('../screens/client/clientScreens', () => {
  const { Pressable, Text, View } = jest.requireActual('react-native');
  const { useI18n: useLanguage } = jest.requireActual('./i18n');
  function ShownLanguage() {
    return <Text>{`home ${useLanguage().language}`}</Text>;
  }
  return {
    clientScreens: {
      home: (_: unknown, c: MockContext) => (
        <View>
          <ShownLanguage />
          <Text>{`cart ${c.cart.count}`}</Text>
          <Pressable accessibilityRole="button" onPress={() => c.onUserUpdate({ language: 'DARIJA' })}>
            <Text>language Darija</Text>
          </Pressable>
          <Pressable
            accessibilityRole="button"
            onPress={() => c.push({ name: 'merchant', merchantId: 'm1' })}
          >
            <Text>open merchant</Text>
          </Pressable>
        </View>
      ),
      merchant: (_: unknown, c: MockContext) => (
        <View>
          <Pressable
            accessibilityRole="button"
            onPress={() =>
              c.addToCart(
                { id: 'p1', name: 'Tajine', price: 40, description: null, category: null, photoUrl: null },
                'Dar',
              )
            }
          >
            <Text>add</Text>
          </Pressable>
          <Pressable accessibilityRole="button" onPress={c.pop}>
            <Text>back</Text>
          </Pressable>
        </View>
      ),
    },
  };
});

const fr: User = {
  id: 'u1',
  name: 'Amina',
  email: 'amina@example.ma',
  language: 'FR',
  roles: [],
  creditBalance: 0,
};
const me = jest.mocked(fetchMe);
const onboarding = jest.mocked(fetchOnboardingStatus);

function guest(name: string) {
  return mockGuestProps[name] as Record<string, (arg?: unknown) => void>;
}

async function start() {
  render(<App />);
  await act(async () => {});
}

function storedLanguage() {
  return AsyncStorage.getItem(LANGUAGE_KEY);
}

beforeEach(async () => {
  jest.clearAllMocks();
  await AsyncStorage.clear();
  me.mockResolvedValue(null);
  onboarding.mockResolvedValue({});
  jest.mocked(updateLanguage).mockResolvedValue('FR');
  jest.mocked(clearToken).mockResolvedValue();
  jest.mocked(withdrawPushRegistration).mockResolvedValue();
});

describe('start-up', () => {
  it('with no token or a refused token: welcome in French, left to right, token left to the request layer', async () => {
    me.mockResolvedValue(null);
    await start();
    expect(screen.getByText('welcome FR')).toBeTruthy();
    expect(applyDirection).toHaveBeenCalledWith('FR');
    expect(setApiLanguage).toHaveBeenLastCalledWith('FR');
    expect(clearToken).not.toHaveBeenCalled();
    expect(usePushRegistration).toHaveBeenLastCalledWith(false, 'Commandes');
  });

  it('with a user: the client shell at home, registered for push, spaces from the onboarding status', async () => {
    me.mockResolvedValue(fr);
    onboarding.mockResolvedValue({ courierStatus: 'ACTIVE', merchantStatus: 'PENDING' });
    await start();
    expect(screen.getByText('home FR')).toBeTruthy();
    expect(usePushRegistration).toHaveBeenLastCalledWith(true, 'Commandes');
    fireEvent.press(screen.getByRole('tab', { name: 'Compte' }));
    expect(screen.getByRole('radio', { name: 'Livreur' })).toBeTruthy();
    expect(screen.queryByRole('button', { name: 'Commerçant' })).toBeNull();
  });

  it('with a session the backend cannot confirm: keeps it, says so, and tries again further apart until it answers', async () => {
    jest.useFakeTimers({ doNotFake: ['nextTick', 'queueMicrotask', 'setImmediate'] });
    try {
      me.mockRejectedValue(new Error('offline'));
      await start();
      expect(
        screen.getByText('Impossible de joindre le serveur. Vérifie ta connexion et réessaie.'),
      ).toBeTruthy();
      expect(
        screen.getByText('Ta session est gardée : on réessaie tout seul dès que le serveur répond.'),
      ).toBeTruthy();
      expect(screen.queryByText('welcome FR')).toBeNull();
      expect(clearToken).not.toHaveBeenCalled();
      expect(usePushRegistration).toHaveBeenLastCalledWith(false, 'Commandes');
      expect(me).toHaveBeenCalledTimes(1);

      await act(async () => jest.advanceTimersByTime(1999));
      expect(me).toHaveBeenCalledTimes(1);
      await act(async () => jest.advanceTimersByTime(1));
      expect(me).toHaveBeenCalledTimes(2);
      await act(async () => jest.advanceTimersByTime(3999));
      expect(me).toHaveBeenCalledTimes(2);
      await act(async () => jest.advanceTimersByTime(1));
      expect(me).toHaveBeenCalledTimes(3);

      // "Réessayer" asks at once; the answer enters the signed-in state.
      me.mockResolvedValue(fr);
      await act(async () => fireEvent.press(screen.getByRole('button', { name: 'Réessayer' })));
      expect(me).toHaveBeenCalledTimes(4);
      expect(screen.getByText('home FR')).toBeTruthy();
      expect(usePushRegistration).toHaveBeenLastCalledWith(true, 'Commandes');
      await act(async () => jest.advanceTimersByTime(60_000));
      expect(me).toHaveBeenCalledTimes(4);
    } finally {
      jest.useRealTimers();
    }
  });

  it.each([
    [1, 2000],
    [2, 4000],
    [3, 8000],
    [4, 16_000],
    [5, 30_000],
    [12, 30_000],
  ])('after %i failed tries start-up waits %i ms', (tries, wait) => {
    expect(startupRetryDelayMs(tries)).toBe(wait);
  });

  it('a stored language becomes the guest language', async () => {
    await AsyncStorage.setItem(LANGUAGE_KEY, 'DARIJA');
    await start();
    expect(screen.getByText('welcome DARIJA')).toBeTruthy();
    expect(applyDirection).toHaveBeenCalledWith('DARIJA');
    expect(setApiLanguage).toHaveBeenLastCalledWith('DARIJA');
  });
});

describe('signing in', () => {
  it("without a choice on the welcome screen, the account's language wins and replaces the stored one", async () => {
    await AsyncStorage.setItem(LANGUAGE_KEY, 'DARIJA');
    await start();
    act(() => guest('welcome').onLogin());
    await act(async () => guest('login').onLoggedIn(fr));
    expect(screen.getByText('home FR')).toBeTruthy();
    await expect(storedLanguage()).resolves.toBe('FR');
    expect(updateLanguage).not.toHaveBeenCalled();
  });

  it('a language picked on the welcome screen wins and is written to the account, even if that fails', async () => {
    jest.mocked(updateLanguage).mockRejectedValue(new Error('offline'));
    await start();
    act(() => guest('welcome').onChangeLanguage('DARIJA'));
    expect(screen.getByText('welcome DARIJA')).toBeTruthy();
    act(() => guest('welcome').onSignup());
    await act(async () => guest('signup').onSignedUp(fr));
    expect(screen.getByText('home DARIJA')).toBeTruthy();
    expect(updateLanguage).toHaveBeenCalledWith('DARIJA');
    await expect(storedLanguage()).resolves.toBe('DARIJA');
  });

  it('a picked language equal to the account language sends nothing', async () => {
    await start();
    act(() => guest('welcome').onChangeLanguage('FR'));
    act(() => guest('welcome').onLogin());
    await act(async () => guest('login').onLoggedIn(fr));
    expect(updateLanguage).not.toHaveBeenCalled();
  });

  it('spaces fall back to the roles when the onboarding status is unavailable', async () => {
    onboarding.mockRejectedValue(new Error('offline'));
    await start();
    act(() => guest('welcome').onLogin());
    await act(async () => guest('login').onLoggedIn({ ...fr, roles: ['MERCHANT'] }));
    fireEvent.press(screen.getByRole('tab', { name: 'Compte' }));
    expect(screen.getByRole('radio', { name: 'Commerçant' })).toBeTruthy();
    expect(screen.queryByRole('button', { name: 'Livreur' })).toBeNull();
  });

  it('a Google account without a profile goes to profile completion; back drops the pending record', async () => {
    await start();
    act(() => guest('welcome').onSignup());
    act(() => guest('signup').onNeedsProfile({ needsProfile: true, ticket: 't1', email: 'g@example.ma' }));
    expect(screen.getByText('complete-profile FR g@example.ma')).toBeTruthy();
    act(() => guest('complete-profile').onBack());
    expect(screen.getByText('welcome FR')).toBeTruthy();
  });

  it.each(['login', 'signup'])('back from %s shows the welcome screen', async (name) => {
    await start();
    act(() => (name === 'login' ? guest('welcome').onLogin() : guest('welcome').onSignup()));
    expect(screen.getByText(`${name} FR`)).toBeTruthy();
    act(() => guest(name).onBack());
    expect(screen.getByText('welcome FR')).toBeTruthy();
  });
});

describe('signed in', () => {
  async function signedIn(user: User = fr) {
    me.mockResolvedValue(user);
    onboarding.mockResolvedValue({ courierStatus: 'ACTIVE' });
    await start();
  }

  it('a language changed while signed in is applied, stored and used for requests', async () => {
    await signedIn();
    jest.mocked(applyDirection).mockClear();
    fireEvent.press(screen.getByRole('button', { name: 'language Darija' }));
    await act(async () => {});
    expect(screen.getByText('home DARIJA')).toBeTruthy();
    expect(applyDirection).toHaveBeenCalledWith('DARIJA');
    expect(setApiLanguage).toHaveBeenLastCalledWith('DARIJA');
    await expect(storedLanguage()).resolves.toBe('DARIJA');
  });

  it('switching to another space and back drops the client shell with its cart and stack', async () => {
    await signedIn();
    fireEvent.press(screen.getByRole('button', { name: 'open merchant' }));
    fireEvent.press(screen.getByRole('button', { name: 'add' }));
    fireEvent.press(screen.getByRole('button', { name: 'back' }));
    expect(screen.getByText('cart 1')).toBeTruthy();

    fireEvent.press(screen.getByRole('tab', { name: 'Compte' }));
    fireEvent.press(screen.getByRole('radio', { name: 'Livreur' }));
    // The courier space's code loads on first entry.
    expect(await screen.findByText('Bientôt disponible')).toBeTruthy();
    fireEvent.press(screen.getByRole('radio', { name: 'Client' }));
    expect(screen.getByText('cart 0')).toBeTruthy();
    expect(screen.getByRole('tab', { name: 'Accueil', selected: true })).toBeTruthy();
  });

  it('logout withdraws push while the session is valid, ends the session, removes the token, shows welcome', async () => {
    const order: string[] = [];
    jest.mocked(withdrawPushRegistration).mockImplementation(async () => void order.push('push'));
    jest.mocked(endSession).mockImplementation(async () => void order.push('session'));
    jest.mocked(clearToken).mockImplementation(async () => void order.push('token'));
    jest.mocked(closeRealtime).mockImplementation(() => void order.push('realtime'));
    await signedIn({ ...fr, language: 'DARIJA' });
    fireEvent.press(screen.getByRole('tab', { name: darija.tabs.account }));
    await act(async () => fireEvent.press(screen.getByRole('button', { name: darija.account.logout })));
    expect(order).toEqual(['push', 'session', 'token', 'realtime']);
    // The guest screens keep the last language used.
    expect(screen.getByText('welcome DARIJA')).toBeTruthy();
    expect(usePushRegistration).toHaveBeenLastCalledWith(false, darija.notifications.channelName);

    // Signed in again: client space, spaces computed anew.
    onboarding.mockResolvedValue({});
    act(() => guest('welcome').onLogin());
    await act(async () => guest('login').onLoggedIn(fr));
    fireEvent.press(screen.getByRole('tab', { name: 'Compte' }));
    expect(screen.queryByRole('button', { name: 'Livreur' })).toBeNull();
  });

  it('logs out on the device even when the backend cannot be told', async () => {
    jest.mocked(endSession).mockRejectedValueOnce(new Error('offline'));
    await signedIn({ ...fr, language: 'DARIJA' });
    fireEvent.press(screen.getByRole('tab', { name: darija.tabs.account }));
    await act(async () => fireEvent.press(screen.getByRole('button', { name: darija.account.logout })));
    expect(clearToken).toHaveBeenCalled();
    expect(screen.getByText('welcome DARIJA')).toBeTruthy();
  });
});
