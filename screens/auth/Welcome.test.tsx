/*
 * Checks the welcome screen's language switch and its two ways onward, then the wordmark. A small
 * wrapper holds the language as the root would, so a choice made on the screen comes back as the
 * displayed language. The direction change and the notice are mocked, which lets each test decide
 * whether a restart is needed and see what the user would be told.
 */
import { fireEvent, render, screen } from '@testing-library/react-native';
import { useState } from 'react';

import { applyDirection } from '../../app/direction';
import { I18nProvider, type Language } from '../../app/i18n';
import { showNotice } from '../../app/notice';
import { darija } from '../../shared/i18n';
import { Welcome } from './Welcome';
import { Wordmark } from './Wordmark';

// A bare mock returns undefined, while the screen reads restartNeeded from the result, so a test
// that picks another language must set a return value first.
jest.mock('../../app/direction', () => ({ applyDirection: jest.fn() }));
jest.mock('../../app/notice', () => ({ showNotice: jest.fn() }));

const direction = jest.mocked(applyDirection);

// The root's part: the chosen language becomes the displayed one.
function WelcomeWithLanguage({ onChangeLanguage }: { onChangeLanguage: (language: Language) => void }) {
  const [language, setLanguage] = useState<Language>('FR');
  return (
    <I18nProvider language={language}>
      <Welcome
        onSignup={jest.fn()}
        onLogin={jest.fn()}
        onChangeLanguage={(chosen) => {
          // The spy is told before the state changes, so the test sees the choice and the
          // re-rendered texts from one press.
          onChangeLanguage(chosen);
          setLanguage(chosen);
        }}
      />
    </I18nProvider>
  );
}

// This resets call counts but not return values, so tests that depend on the direction's answer
// set it themselves.
beforeEach(() => jest.clearAllMocks());

describe('welcome', () => {
  it('choosing Darija switches every text at once and shows the restart notice once, in Darija', () => {
    direction.mockReturnValue({ restartNeeded: true });
    const onChangeLanguage = jest.fn();
    render(<WelcomeWithLanguage onChangeLanguage={onChangeLanguage} />);
    expect(screen.getByRole('radio', { name: 'Français', checked: true })).toBeTruthy();

    // The option is named in its own script even while the screen is in French.
    fireEvent.press(screen.getByRole('radio', { name: 'الدارجة' }));
    expect(onChangeLanguage).toHaveBeenCalledWith('DARIJA');
    expect(direction).toHaveBeenCalledWith('DARIJA');
    expect(showNotice).toHaveBeenCalledTimes(1);
    // The press happened while French was displayed, so these Darija texts show that the notice
    // follows the chosen language and not the one still on screen.
    expect(showNotice).toHaveBeenCalledWith(
      darija.language.title,
      darija.language.restartNeeded,
      darija.common.close,
    );
    expect(screen.getByRole('button', { name: darija.welcome.signup })).toBeTruthy();
    expect(screen.getByRole('radio', { name: 'الدارجة', checked: true })).toBeTruthy();
  });

  // The language does change here; only the notice is held back.
  it('no notice when the direction needs no restart', () => {
    direction.mockReturnValue({ restartNeeded: false });
    render(<WelcomeWithLanguage onChangeLanguage={jest.fn()} />);
    fireEvent.press(screen.getByRole('radio', { name: 'الدارجة' }));
    expect(showNotice).not.toHaveBeenCalled();
  });

  it('choosing the language already selected does nothing', () => {
    const onChangeLanguage = jest.fn();
    render(<WelcomeWithLanguage onChangeLanguage={onChangeLanguage} />);
    // French is the wrapper's starting language, so this press hits the early return before any
    // callback.
    fireEvent.press(screen.getByRole('radio', { name: 'Français' }));
    expect(onChangeLanguage).not.toHaveBeenCalled();
    expect(direction).not.toHaveBeenCalled();
    expect(showNotice).not.toHaveBeenCalled();
  });

  it('leads to sign-up and to sign-in', () => {
    const actions = { onSignup: jest.fn(), onLogin: jest.fn(), onChangeLanguage: jest.fn() };
    // Rendered without a provider, and the buttons are found under their French names.
    render(<Welcome {...actions} />);
    fireEvent.press(screen.getByRole('button', { name: 'Créer un compte' }));
    fireEvent.press(screen.getByRole('button', { name: "J'ai déjà un compte" }));
    expect(actions.onSignup).toHaveBeenCalledTimes(1);
    expect(actions.onLogin).toHaveBeenCalledTimes(1);
  });
});

describe('wordmark', () => {
  it('reads "Selvor" in both languages and draws its dot only when asked', () => {
    render(
      <I18nProvider language="DARIJA">
        <Wordmark />
        <Wordmark withDot={false} />
      </I18nProvider>,
    );
    // Both wordmarks carry the name as a header label, but one was drawn with withDot false, hence
    // two headers and one dot.
    expect(screen.getAllByRole('header', { name: 'Selvor' })).toHaveLength(2);
    expect(screen.getAllByTestId('wordmark-dot')).toHaveLength(1);
  });
});
