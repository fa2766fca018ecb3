import { useCallback, useEffect, useRef, useState } from 'react';

import { endSession, fetchMe, updateLanguage, type PendingGoogleSignup, type User } from '../api/account';
import { closeRealtime } from '../api/realtime';
import { setApiLanguage } from '../api/request';
import { loadCatalog } from '../shared/i18n/catalogs';
import { clearToken, getToken } from '../api/token';
import type { Language } from '../shared/i18n/text';
import type { Space } from '../shared/vocabulary';
import { applyDirection } from './direction';
import { guestChoseLanguage, rememberGuestLanguageChoice } from './guestLanguageChoice';
import { loadStoredLanguage, storeLanguage } from './languageStore';
import { settleWithin } from './settleWithin';
import { knownAtStart } from './startState';
import { withdrawPushRegistration } from './push';
import { clientSpace } from './screenLoaders';
import { loadSpaces } from './spaces';

/** "unreachable": a session is kept but the backend could not say whose; start-up tries again. */
export type Phase = 'loading' | 'unreachable' | 'guest' | 'authed';
export type GuestScreen = 'welcome' | 'login' | 'signup' | 'complete-profile';

/** The fields of the held user that screens may change. */
export type UserUpdate = Partial<Pick<User, 'name' | 'phone' | 'language'>>;

export function initialGuestScreen(): GuestScreen {
  return 'welcome';
}

export function userLanguage(user: Pick<User, 'language'>): Language {
  return user.language === 'DARIJA' ? 'DARIJA' : 'FR';
}

// Logout waits this long at most for the push unregistration, so a backend that does not answer cannot
// keep the user signed in.
const PUSH_WITHDRAW_WAIT_MS = 4000;

/** Waits between start-up tries while the backend cannot be reached: doubling, at most half a minute. */
export function startupRetryDelayMs(failedTries: number): number {
  return Math.min(2000 * 2 ** Math.max(0, failedTries - 1), 30_000);
}

export interface RootState {
  phase: Phase;
  guestScreen: GuestScreen;
  pending?: PendingGoogleSignup;
  user?: User;
  spaces: Space[];
  space: Space;
  language: Language;
  showGuestScreen: (screen: GuestScreen) => void;
  changeGuestLanguage: (language: Language) => void;
  handleAuthed: (user: User) => void;
  handleNeedsProfile: (pending: PendingGoogleSignup) => void;
  dropPending: () => void;
  handleLogout: () => Promise<void>;
  mergeUser: (fields: UserUpdate) => void;
  switchSpace: (space: Space) => void;
  /** While unreachable: asks the backend again now. */
  retryStartup: () => void;
  /** A start-up try is running. */
  startupTrying: boolean;
}

/** Who is signed in, what the guest sees, which spaces are open and which language is in effect. */
export function useRoot(): RootState {
  const [known] = useState(knownAtStart);
  const [phase, setPhase] = useState<Phase>(known?.signedOut ? 'guest' : 'loading');
  const [guestScreen, setGuestScreen] = useState<GuestScreen>(initialGuestScreen);
  const [pending, setPending] = useState<PendingGoogleSignup>();
  const [user, setUser] = useState<User>();
  const [guestLanguage, setGuestLanguage] = useState<Language>(known?.language ?? 'FR');
  const [storedLanguageRead, setStoredLanguageRead] = useState(known !== undefined);
  const [spaces, setSpaces] = useState<Space[]>(['client']);
  const [space, setSpace] = useState<Space>('client');
  // Stays set until the app closes, also across logout and the web build's reload for a new direction.
  // With what the tab kept, read at sign-in: the first read of the browser's tab storage is slow.
  const languageChosenAsGuest = useRef(false);
  // Changes at every sign-in and sign-out, so that a spaces list computed for an earlier session is dropped.
  const session = useRef(0);
  const loggingOut = useRef(false);

  const language = user ? userLanguage(user) : guestLanguage;
  // The last language applied; after a logout the guest screens keep it.
  const languageInEffect = useRef<Language>('FR');

  const enterSignedIn = useCallback((signedIn: User) => {
    const current = ++session.current;
    // Set before the shell's first requests go out, which happens before the upkeep below runs.
    setApiLanguage(userLanguage(signedIn));
    setUser(signedIn);
    setPending(undefined);
    setSpaces(['client']);
    setSpace('client');
    setPhase('authed');
    void loadSpaces(signedIn).then((list) => {
      if (session.current !== current) return;
      setSpaces(list);
      setSpace('client');
    });
  }, []);

  const [startupTrying, setStartupTrying] = useState(false);
  const retryNow = useRef<() => void>(() => {});

  useEffect(() => {
    let gone = false;
    let failedTries = 0;
    let trying = false;
    let timer: ReturnType<typeof setTimeout> | undefined;

    const ask = async () => {
      if (gone || trying) return;
      clearTimeout(timer);
      trying = true;
      setStartupTrying(true);
      let me: User | null;
      try {
        me = await fetchMe();
      } catch {
        trying = false;
        if (gone) return;
        // The stored session stays: the user is told and the backend is asked again, further apart each time.
        failedTries += 1;
        setStartupTrying(false);
        setPhase('unreachable');
        timer = setTimeout(() => void ask(), startupRetryDelayMs(failedTries));
        return;
      }
      trying = false;
      if (gone) return;
      setStartupTrying(false);
      if (me) enterSignedIn(me);
      else setPhase('guest');
    };
    retryNow.current = () => void ask();

    // With a session kept, the client space's code comes while the backend is asked whose it is.
    getToken().then(
      (token) => void (token && clientSpace.load().catch(() => {})),
      () => {},
    );
    (async () => {
      const stored = await loadStoredLanguage();
      if (gone) return;
      // The texts of the language last used arrive while the backend is asked who is signed in.
      loadCatalog(stored ?? 'FR').catch(() => {});
      if (stored) setGuestLanguage(stored);
      setStoredLanguageRead(true);
      await ask();
    })();
    return () => {
      gone = true;
      clearTimeout(timer);
      retryNow.current = () => {};
    };
  }, [enterSignedIn]);

  const retryStartup = useCallback(() => retryNow.current(), []);

  useEffect(() => {
    if (!storedLanguageRead) return;
    applyDirection(language);
    setApiLanguage(language);
    void storeLanguage(language);
    languageInEffect.current = language;
  }, [storedLanguageRead, language]);

  const handleAuthed = useCallback(
    (signedIn: User) => {
      const chosen = languageChosenAsGuest.current || guestChoseLanguage();
      if (chosen && signedIn.language !== guestLanguage) {
        updateLanguage(guestLanguage).catch(() => {});
        enterSignedIn({ ...signedIn, language: guestLanguage });
      } else {
        enterSignedIn(signedIn);
      }
    },
    [guestLanguage, enterSignedIn],
  );

  const handleNeedsProfile = useCallback((record: PendingGoogleSignup) => {
    setPending(record);
    setGuestScreen('complete-profile');
  }, []);

  const dropPending = useCallback(() => {
    setPending(undefined);
    setGuestScreen('welcome');
  }, []);

  const changeGuestLanguage = useCallback((chosen: Language) => {
    languageChosenAsGuest.current = true;
    rememberGuestLanguageChoice();
    setGuestLanguage(chosen);
  }, []);

  const handleLogout = useCallback(async () => {
    if (loggingOut.current) return;
    loggingOut.current = true;
    session.current++;
    try {
      // Unregistered while the session is still valid, so the backend knows whose token it drops.
      await settleWithin(withdrawPushRegistration(), PUSH_WITHDRAW_WAIT_MS);
      // A token copied off the device stops working too; offline, the token is only forgotten here.
      await settleWithin(endSession(), PUSH_WITHDRAW_WAIT_MS);
      await clearToken();
    } catch {
      // A store that fails to forget the token cannot keep the user in: the next start asks the backend again.
    } finally {
      closeRealtime();
      setGuestLanguage(languageInEffect.current);
      setUser(undefined);
      setGuestScreen('welcome');
      setPhase('guest');
      setSpaces(['client']);
      setSpace('client');
      loggingOut.current = false;
    }
  }, []);

  const mergeUser = useCallback((fields: UserUpdate) => {
    setUser((held) => (held ? { ...held, ...fields } : held));
  }, []);

  return {
    phase,
    guestScreen,
    pending,
    user,
    spaces,
    space,
    language,
    showGuestScreen: setGuestScreen,
    changeGuestLanguage,
    handleAuthed,
    handleNeedsProfile,
    dropPending,
    handleLogout,
    mergeUser,
    switchSpace: setSpace,
    retryStartup,
    startupTrying,
  };
}
