/*
 * Checks how support contacts become links, first through supportChannels alone and then through
 * the rendered screen. The network read is a mock whose answer each screen test picks through
 * `show`, which also waits for the load to settle. Linking.openURL is spied on in the screen
 * tests, so a press is observed as the address it would open. The expected texts are French, so
 * the tests count on French being the language in use.
 */
import { act, fireEvent, render, screen } from '@testing-library/react-native';
import { Linking } from 'react-native';

import * as api from '../../api';
import { supportChannels, type SupportContacts } from './supportLinks';
import { SupportScreen } from './SupportScreen';

// The rest of the module stays real: the screen needs its useLoad, and one test builds a real
// ApiError.
jest.mock('../../api', () => ({
  ...jest.requireActual('../../api'),
  fetchSupportContacts: jest.fn(),
}));

const mocked = jest.mocked(api);

/**
 * An Error makes the read reject, a set of contacts makes it resolve. The mock is set before
 * rendering, so the screen's first read already meets it.
 */
async function show(shown: SupportContacts | Error, onBack = () => {}) {
  if (shown instanceof Error) mocked.fetchSupportContacts.mockRejectedValue(shown);
  else mocked.fetchSupportContacts.mockResolvedValue(shown);
  render(<SupportScreen onBack={onBack} />);
  // Lets the pending read settle, so the spinner has given way to the contacts or the failure
  // before a test looks for them.
  await act(async () => {});
}

const contacts: SupportContacts = {
  whatsapp: '212600000000',
  phone: '+212522000000',
  email: 'aide@selvor.ma',
};

describe('support links', () => {
  // Each row overrides some of the contacts above, so `{}` tests them as they stand, order
  // included. In the encoded row the last "@" alone stays a separator; the earlier one becomes
  // "%40", part of the mailbox name.
  it.each<[string, Partial<SupportContacts>, string[]]>([
    [
      'all three, WhatsApp without "+" and the phone with it',
      {},
      ['https://wa.me/212600000000', 'tel:+212522000000', 'mailto:aide@selvor.ma'],
    ],
    ['empty values have no channel', { whatsapp: '', phone: ' ', email: '' }, []],
    [
      'a phone without "+" stays without',
      { whatsapp: '', email: '', phone: '0522000000' },
      ['tel:0522000000'],
    ],
    [
      'characters that would change the link are encoded',
      { whatsapp: '2126/../x?y', phone: '+212 522#1', email: 'aide?bcc=x@evil.ma@selvor.ma' },
      ['https://wa.me/2126%2F..%2Fx%3Fy', 'tel:+212%20522%231', 'mailto:aide%3Fbcc%3Dx%40evil.ma@selvor.ma'],
    ],
    ['an e-mail without a domain has no channel', { whatsapp: '', phone: '', email: 'aide@' }, []],
  ])('%s', (_case, values, urls) => {
    expect(supportChannels({ ...contacts, ...values }).map((channel) => channel.url)).toEqual(urls);
  });
});

describe('SupportScreen', () => {
  let open: jest.SpyInstance;
  beforeEach(() => {
    open = jest.spyOn(Linking, 'openURL').mockResolvedValue(true);
  });
  afterEach(() => open.mockRestore());

  it.each([
    ['WhatsApp', 'Réponse rapide, 9h-21h', 'https://wa.me/212600000000'],
    ['Téléphone', '+212522000000', 'tel:+212522000000'],
    ['E-mail', 'aide@selvor.ma', 'mailto:aide@selvor.ma'],
  ])('the %s row shows %s and opens %s', async (label, value, url) => {
    await show(contacts);
    expect(screen.getByText(value)).toBeTruthy();
    fireEvent.press(screen.getByRole('link', { name: label }));
    expect(open).toHaveBeenCalledWith(url);
  });

  it('hides the channels that have no value', async () => {
    await show({ whatsapp: '', phone: '+212522000000', email: '' });
    expect(screen.getAllByRole('link').map((row) => row.props.accessibilityLabel)).toEqual(['Téléphone']);
    expect(screen.getByText("Notre équipe est là pour t'aider. Choisis un canal :")).toBeTruthy();
  });

  it('a link that cannot be opened shows nothing', async () => {
    open.mockRejectedValue(new Error('No app'));
    await show(contacts);
    // The async act waits for the refused openURL promise to settle before the check.
    await act(async () => fireEvent.press(screen.getByRole('link', { name: 'E-mail' })));
    expect(screen.queryByText('No app')).toBeNull();
  });

  it('with no channel at all, says where to reach the platform instead of an empty list', async () => {
    await show({ whatsapp: '', phone: '', email: '' });
    expect(screen.queryAllByRole('link')).toEqual([]);
    expect(screen.queryByText("Notre équipe est là pour t'aider. Choisis un canal :")).toBeNull();
    expect(screen.getByText(/Aucun canal de contact .* sur selvor\.ma/)).toBeTruthy();
  });

  it('a failed read says why and reads again on retry', async () => {
    await show(new api.ApiError('Impossible de joindre le serveur. Vérifie ta connexion et réessaie.'));
    expect(
      screen.getByText('Impossible de joindre le serveur. Vérifie ta connexion et réessaie.'),
    ).toBeTruthy();
    // The screen is already mounted, so the new answer counts only for the read that the retry
    // button starts.
    mocked.fetchSupportContacts.mockResolvedValue(contacts);
    await act(async () => fireEvent.press(screen.getByRole('button', { name: 'Réessayer' })));
    expect(screen.getAllByRole('link')).toHaveLength(3);
  });

  it('the back button calls onBack', async () => {
    const onBack = jest.fn();
    await show(contacts, onBack);
    fireEvent.press(screen.getByRole('button', { name: 'Retour' }));
    expect(onBack).toHaveBeenCalledTimes(1);
  });
});
