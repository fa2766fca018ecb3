/*
 * Tests the Google button by playing the platform's part: a test stores a request in mockPlatform,
 * renders the button, then pushes results into it and checks which action was called. With no
 * request stored, the real hook answers instead. The button must be rendered before a result is
 * pushed, because mounting is what registers it as a listener. Backend answers come from the
 * mocked googleSignIn.
 */
import { act, fireEvent, render, screen } from '@testing-library/react-native';
import { StyleSheet } from 'react-native';

import { googleSignIn, type User } from '../../api/account';
import { GoogleButton } from './GoogleButton';
import type { GoogleRequest, GoogleResult } from './googleRequest';

jest.mock('../../api/account', () => ({
  googleSignIn: jest.fn(),
  // Keeps a working check on needsProfile, so the mocked answers still steer the button into its
  // pending or signed-in branch.
  isPendingGoogleSignup: (answer: { needsProfile?: boolean }) => answer.needsProfile === true,
}));

// A platform request driven by the test; without it, the real one (this build has no client ids).
const mockPlatform: { request?: GoogleRequest; listeners: Set<() => void> } = { listeners: new Set() };
// Jest lifts this call above the imports and lets the factory name an outer variable only if it
// starts with "mock". The variable is read when the hook runs, by which time it is set.
jest.mock('./googleRequest', () => {
  const { useEffect, useReducer } = jest.requireActual('react');
  const actual = jest.requireActual('./googleRequest');
  function useStubbedRequest() {
    // A counter whose value is never read: raising it makes React render the button again, which
    // then picks up the changed mockPlatform.request.
    const [, rerender] = useReducer((n: number) => n + 1, 0);
    useEffect(() => {
      mockPlatform.listeners.add(rerender);
      // Set.delete returns a boolean, and void discards it so that the effect's cleanup returns
      // nothing.
      return () => void mockPlatform.listeners.delete(rerender);
    }, []);
    // The copy is a new object on every render, but result inside it keeps its identity, so an
    // effect that depends on result runs again only when a test supplies another one. Without a
    // request the spread gives {}.
    return { ...mockPlatform.request };
  }
  return {
    // Both hooks run on every render and only the returned value is chosen, which keeps React's
    // hook order the same in either case.
    useGoogleRequest: () => {
      const stubbed = useStubbedRequest();
      const real = actual.useGoogleRequest();
      return mockPlatform.request ? stubbed : real;
    },
  };
});

const signIn = jest.mocked(googleSignIn);
const user: User = { id: 'u1', email: 'g@example.ma', language: 'FR', roles: [], creditBalance: 0 };

/**
 * Needs a request already stored, since it copies that request and replaces its result. act
 * applies the new render and its effects before returning.
 */
function platformGives(result: GoogleResult) {
  act(() => {
    mockPlatform.request = { ...mockPlatform.request!, result };
    mockPlatform.listeners.forEach((listener) => listener());
  });
}

function showButton() {
  const actions = { onSignedIn: jest.fn(), onNeedsProfile: jest.fn(), onError: jest.fn() };
  render(<GoogleButton {...actions} />);
  return actions;
}

const googleButton = () => screen.getByRole('button', { name: 'Continuer avec Google' });
/**
 * An empty async act lets promise callbacks that are already due run, along with the state updates
 * they cause.
 */
const settle = () => act(async () => {});

describe('Google button', () => {
  afterEach(() => {
    // Dropping the request sends the next test back to the real hook unless it stores its own.
    // clearAllMocks forgets recorded calls but keeps implementations, so tests that need an answer
    // set it themselves.
    mockPlatform.request = undefined;
    jest.clearAllMocks();
  });

  it('without client identifiers the request is never ready: half opacity and disabled', () => {
    showButton();
    expect(googleButton()).toBeDisabled();
    expect(StyleSheet.flatten(googleButton().props.style).opacity).toBe(0.5);
  });

  describe('with a prepared request', () => {
    let prompt: jest.Mock;
    beforeEach(() => {
      prompt = jest.fn(async () => undefined);
      mockPlatform.request = { ready: true, result: null, prompt };
    });

    it('a Google account with an account signs in directly', async () => {
      signIn.mockResolvedValue({ user });
      const actions = showButton();
      // undefined rather than 1: a ready button gets no opacity style at all.
      expect(StyleSheet.flatten(googleButton().props.style).opacity).toBeUndefined();
      fireEvent.press(googleButton());
      expect(prompt).toHaveBeenCalled();
      // The prompt has already resolved by itself, yet the button stays busy until a result has
      // been handled.
      expect(googleButton()).toBeBusy();
      platformGives({ type: 'success', params: { id_token: 'id-1' } });
      await settle();
      expect(signIn).toHaveBeenCalledWith('id-1');
      expect(actions.onSignedIn).toHaveBeenCalledWith(user);
      expect(googleButton()).not.toBeBusy();
    });

    it('a Google account without an account hands over the whole pending record', async () => {
      const pending = { needsProfile: true as const, ticket: 't', email: 'g@example.ma', name: 'G' };
      signIn.mockResolvedValue(pending);
      const actions = showButton();
      // No press comes first: the button reacts to the result itself, however it arrived.
      platformGives({ type: 'success', params: { id_token: 'id-1' } });
      await settle();
      expect(actions.onNeedsProfile).toHaveBeenCalledWith(pending);
      expect(actions.onSignedIn).not.toHaveBeenCalled();
    });

    // The third column is the expected error text; undefined means that onError must stay silent,
    // as for a prompt the user closed.
    it.each<[string, GoogleResult, string | undefined]>([
      ['an error', { type: 'error' }, 'La connexion Google a échoué. Réessaie.'],
      [
        'a success without identity token',
        { type: 'success', params: {} },
        'La connexion Google a échoué. Réessaie.',
      ],
      ['a cancelled prompt', { type: 'dismiss' }, undefined],
    ])('%s ends busy and reports only what a failure needs', async (_case, result, message) => {
      const actions = showButton();
      fireEvent.press(googleButton());
      platformGives(result);
      await settle();
      expect(googleButton()).not.toBeBusy();
      if (message) expect(actions.onError).toHaveBeenCalledWith(message);
      else expect(actions.onError).not.toHaveBeenCalled();
      expect(signIn).not.toHaveBeenCalled();
    });

    it("a refusal of the backend is reported with the backend's text", async () => {
      signIn.mockRejectedValue(new Error("Ton email Google n'est pas vérifié."));
      const actions = showButton();
      platformGives({ type: 'success', params: { id_token: 'id-1' } });
      await settle();
      expect(actions.onError).toHaveBeenCalledWith("Ton email Google n'est pas vérifié.");
    });

    it('an answer that arrives after a newer result is dropped', async () => {
      // The Promise constructor runs its callback at once, so firstAnswer is set before the button
      // asks for anything.
      let firstAnswer!: (value: { user: User }) => void;
      signIn.mockReturnValueOnce(new Promise((resolve) => (firstAnswer = resolve)));
      signIn.mockResolvedValueOnce({ user: { ...user, id: 'u2' } });
      const actions = showButton();
      platformGives({ type: 'success', params: { id_token: 'old' } });
      // The second result re-runs the button's effect, whose cleanup marks the 'old' request as
      // dropped. The 'new' one then answers with u2, and the late answer for u1 must change
      // nothing.
      platformGives({ type: 'success', params: { id_token: 'new' } });
      await settle();
      await act(async () => firstAnswer({ user }));
      expect(actions.onSignedIn).toHaveBeenCalledTimes(1);
      expect(actions.onSignedIn).toHaveBeenCalledWith({ ...user, id: 'u2' });
    });

    it('a prompt that cannot start clears busy and shows nothing', async () => {
      // No result ever arrives here, so only the catch on the prompt itself can end the busy
      // state.
      prompt.mockRejectedValue(new Error('no browser'));
      const actions = showButton();
      fireEvent.press(googleButton());
      await settle();
      expect(googleButton()).not.toBeBusy();
      expect(actions.onError).not.toHaveBeenCalled();
    });
  });
});
