/*
 * Exercises the chat screen with its reads, sends and realtime hooks replaced by mocks, while the
 * rest of the api module stays real. Each test queues the answer of the first read, renders
 * through show, then plays events or reconnections by calling the handler the screen handed to the
 * mocked hook. What is checked is the rendered text, labels and styles, not the component's state.
 */
import { act, fireEvent, render, screen, within } from '@testing-library/react-native';
import { StyleSheet } from 'react-native';

import * as api from '../../api';
import type { Message, OrderMessageEvent } from '../../api';
import type { ChatSide } from '../../shared/vocabulary';
import { colors } from '../../ui/theme';
import { OrderChat } from './OrderChat';
import { deferred } from '../../test/support/deferred';

// The real module is spread first so that ApiError, useLoad and useAction keep working: the screen
// tests failures with instanceof, which needs the same class on both sides. Jest hoists this call
// above the imports.
jest.mock('../../api', () => ({
  ...jest.requireActual('../../api'),
  fetchOrderMessages: jest.fn(),
  sendOrderMessage: jest.fn(),
  useOrderMessageRealtime: jest.fn(),
  useRealtimeReconnect: jest.fn(),
}));

const mocked = jest.mocked(api);

/**
 * The default sender is the courier and the default viewer in show is the client, so a plain
 * message comes from the other side. All share one createdAt, so no expected order here rests on
 * differing times.
 */
const message = (id: string, body: string, senderRole: ChatSide = 'COURIER'): Message => ({
  id,
  orderId: 'o1',
  body,
  senderRole,
  createdAt: '2025-06-01T10:00:00.000Z',
});

/** Delivers an "order:message" event through the handler the screen registered last. */
function arrives(event: Message, orderId = 'o1') {
  // The mocked hook is called again on each render; the last call holds the handler closed over
  // the current props and state.
  const handler = mocked.useOrderMessageRealtime.mock.lastCall?.[1];
  if (!handler) throw new Error('the screen did not subscribe');
  // The orderId argument overrides the one in the message, which is how a test delivers an event
  // of another order.
  return act(async () => handler({ ...event, orderId } as OrderMessageEvent));
}

function reconnects() {
  const handler = mocked.useRealtimeReconnect.mock.lastCall?.[0];
  if (!handler) throw new Error('the screen does not follow reconnections');
  return act(async () => handler());
}

async function show(viewerRole: ChatSide = 'CLIENT', title = 'Yassine') {
  render(<OrderChat orderId="o1" title={title} viewerRole={viewerRole} onBack={jest.fn()} />);
  // Lets an already settled read reach the screen before the test goes on; a deferred read stays
  // pending.
  await act(async () => {});
}

/**
 * Message texts in these tests start with "msg " so that this pattern picks the bubbles and no
 * other text, in the order they are rendered.
 */
const bodies = () => screen.queryAllByText(/^msg /).map((node) => node.props.children);
const field = () => screen.getByPlaceholderText('Écrire un message…');
const sendButton = () => screen.getByRole('button', { name: 'Envoyer' });
/**
 * Climbs two parents from the text to the element that carries the bubble's style. An extra
 * wrapper between them would break this helper, not the screen.
 */
const side = (body: string) =>
  StyleSheet.flatten(screen.getByText(body).parent?.parent?.props.style).alignSelf;

// Also drops queued answers and implementations, so nothing leaks between tests. A read that a
// test does not queue then gives undefined, which the screen treats as a failed load.
beforeEach(() => jest.resetAllMocks());

describe('the message list', () => {
  it('keeps the events that arrive during the first read and shows every message once', async () => {
    // Held open so that the events below come in while there is no list yet.
    const read = deferred<Message[]>();
    mocked.fetchOrderMessages.mockReturnValueOnce(read.promise);
    await show();
    await arrives(message('m2', 'msg two'));
    await arrives(message('m3', 'msg three'));
    expect(bodies()).toEqual([]);

    // The read overlaps the events on m2: [m1, m2] merged with [m2, m3] must give three messages,
    // not four.
    await act(async () => read.resolve([message('m1', 'msg one'), message('m2', 'msg two')]));
    expect(bodies()).toEqual(['msg one', 'msg two', 'msg three']);

    // The same event delivered again must not add a second bubble.
    await arrives(message('m3', 'msg three'));
    await arrives(message('m4', 'msg four'));
    expect(bodies()).toEqual(['msg one', 'msg two', 'msg three', 'msg four']);
  });

  it("never shows another order's message", async () => {
    mocked.fetchOrderMessages.mockResolvedValueOnce([]);
    await show();
    await arrives(message('x1', 'msg elsewhere'), 'o2');
    expect(bodies()).toEqual([]);
    expect(screen.getByText('Aucun message')).toBeTruthy();
  });

  it('reads the messages again when the realtime connection comes back', async () => {
    mocked.fetchOrderMessages.mockResolvedValueOnce([message('m1', 'msg one')]);
    await show();
    // Queued only after the first read was consumed, so this answer can go to no call but the one
    // the reconnection makes.
    mocked.fetchOrderMessages.mockResolvedValueOnce([message('m1', 'msg one'), message('m2', 'msg missed')]);
    await reconnects();
    expect(bodies()).toEqual(['msg one', 'msg missed']);
    expect(mocked.fetchOrderMessages).toHaveBeenCalledTimes(2);
  });

  it.each<[ChatSide, string, string]>([
    ['CLIENT', 'flex-end', 'flex-start'],
    ['COURIER', 'flex-start', 'flex-end'],
  ])('a %s viewer sees the client message on the %s side', async (viewer, clientSide, courierSide) => {
    // Same two messages for both viewers: only viewerRole decides which one sits at flex-end.
    mocked.fetchOrderMessages.mockResolvedValueOnce([
      message('m1', 'msg from client', 'CLIENT'),
      message('m2', 'msg from courier', 'COURIER'),
    ]);
    await show(viewer);
    expect(side('msg from client')).toBe(clientSide);
    expect(side('msg from courier')).toBe(courierSide);
  });

  it('is a polite live log that says who wrote each message', async () => {
    mocked.fetchOrderMessages.mockResolvedValueOnce([
      message('m1', 'msg from client', 'CLIENT'),
      message('m2', 'msg from courier', 'COURIER'),
    ]);
    await show('CLIENT', 'Yassine');
    expect(screen.getByLabelText('Toi : msg from client')).toBeTruthy();
    expect(screen.getByLabelText('Yassine : msg from courier')).toBeTruthy();
    // The query matches composite components as well as the host element they render; a string
    // type picks the host, whose props are what the platform gets.
    const log = screen.UNSAFE_getAllByProps({ role: 'log' }).find((el) => typeof el.type === 'string');
    expect(log?.props).toMatchObject({ 'aria-live': 'polite', accessibilityLiveRegion: 'polite' });
    await arrives(message('m3', 'msg new'));
    // The new message has to land inside the same log element, since a live region announces only
    // changes within itself.
    expect(within(log!).getByLabelText('Yassine : msg new')).toBeTruthy();
  });

  it('an empty chat invites to write to the one named in the title', async () => {
    mocked.fetchOrderMessages.mockResolvedValueOnce([]);
    await show('COURIER', 'Client');
    expect(
      screen.getByText(
        'Écris ici pour joindre Client au sujet de cette commande — un étage, une porte, un détail à préciser.',
      ),
    ).toBeTruthy();
  });

  it('a failed first read shows its text and no list', async () => {
    mocked.fetchOrderMessages.mockRejectedValueOnce(new api.ApiError('Commande introuvable'));
    await show();
    expect(screen.getByText('Commande introuvable')).toBeTruthy();
    expect(screen.queryByText('Aucun message')).toBeNull();
  });
});

describe('sending', () => {
  it('stops a message at 1000 characters in the field, with a counter as the limit comes near', async () => {
    mocked.fetchOrderMessages.mockResolvedValueOnce([]);
    await show();
    expect(field().props.maxLength).toBe(1000);
    // The counter starts 200 characters before the limit: 799 shows nothing, 800 is the first
    // length that shows it.
    fireEvent.changeText(field(), 'a'.repeat(799));
    expect(screen.queryByText(/\/ 1000$/)).toBeNull();
    fireEvent.changeText(field(), 'a'.repeat(800));
    expect(screen.getByText('800 / 1000')).toBeTruthy();
    fireEvent.changeText(field(), 'a'.repeat(1000));
    expect(StyleSheet.flatten(screen.getByText('1000 / 1000').props.style).color).toBe(colors.clayDeep);
  });

  it('sends the trimmed text, shows the answer at once and the later event only once', async () => {
    mocked.fetchOrderMessages.mockResolvedValueOnce([]);
    await show();
    // Spaces alone trim to an empty text, which must not be sendable.
    fireEvent.changeText(field(), '   ');
    expect(sendButton()).toBeDisabled();

    fireEvent.changeText(field(), '  msg 3e étage  ');
    // Keeps the send in flight, so the field and the button can be checked before the answer
    // comes.
    const answer = deferred<Message | undefined>();
    mocked.sendOrderMessage.mockReturnValueOnce(answer.promise);
    fireEvent.press(sendButton());
    expect(mocked.sendOrderMessage).toHaveBeenCalledWith('o1', 'msg 3e étage');
    expect(field().props.value).toBe('');
    expect(sendButton()).toBeDisabled();

    // The answer alone shows the bubble; the event with the same id s1 that follows must change
    // nothing.
    await act(async () => answer.resolve(message('s1', 'msg 3e étage', 'CLIENT')));
    expect(bodies()).toEqual(['msg 3e étage']);
    await arrives(message('s1', 'msg 3e étage', 'CLIENT'));
    expect(bodies()).toEqual(['msg 3e étage']);
  });

  // The mocks are arranged in functions because the table is built before beforeEach resets them;
  // an answer queued directly in the table would be lost.
  it.each<[string, () => void, string]>([
    [
      'a refusal shows its text',
      () => mocked.sendOrderMessage.mockRejectedValueOnce(new api.ApiError('Pas encore de livreur.')),
      'Pas encore de livreur.',
    ],
    [
      'a failure without a text shows the send failure',
      () => mocked.sendOrderMessage.mockRejectedValueOnce(new Error()),
      "Erreur d'envoi",
    ],
    [
      'an answer without the message counts as failed',
      () => mocked.sendOrderMessage.mockResolvedValueOnce(undefined),
      "Erreur d'envoi",
    ],
  ])('%s and puts the text back into the field', async (_case, arrange, text) => {
    mocked.fetchOrderMessages.mockResolvedValueOnce([]);
    await show();
    arrange();
    fireEvent.changeText(field(), ' msg porte B ');
    // The whole send settles within act, so the failure text and the restored draft are both there
    // afterwards.
    await act(async () => fireEvent.press(sendButton()));
    expect(screen.getByText(text)).toBeTruthy();
    expect(field().props.value).toBe('msg porte B');
    expect(bodies()).toEqual([]);

    // Pressing again without typing proves that the restored text can be sent as it is, and that a
    // new attempt clears the old failure.
    mocked.sendOrderMessage.mockResolvedValueOnce(message('s2', 'msg porte B', 'CLIENT'));
    await act(async () => fireEvent.press(sendButton()));
    expect(screen.queryByText(text)).toBeNull();
    expect(bodies()).toEqual(['msg porte B']);
  });
});
