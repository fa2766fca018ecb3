/*
 * Checks the explore screen in its two modes, browsing merchants page by page and searching as the
 * user types, then the count line and category list it shows. The backend calls and the
 * destination module are mocked, and the clock is fake, so each test decides when an answer
 * arrives and when a typing delay ends. Setup installs a working backend before each test; a test
 * then overrides what it needs, mostly before rendering, and flushes promises through `act`.
 */
import { act, fireEvent, render, screen } from '@testing-library/react-native';
import { FlatList } from 'react-native';

import * as api from '../../../api';
import type { MerchantSummary, SearchResult } from '../../../api';
import { darija, fr, withoutIsolates } from '../../../shared/i18n';
import { ExploreScreen } from './ExploreScreen';
import { merchantCountLine, presentCategories } from './exploreRows';

// The rest of the module stays real, so `ApiError` here is the same class the screen's code gets
// from it.
jest.mock('../../../api', () => ({
  ...jest.requireActual('../../../api'),
  fetchMerchantPage: jest.fn(),
  search: jest.fn(),
}));

/**
 * Jest hoists `jest.mock` above this line and lets its factory use outer variables only when their
 * names start with `mock`. The value is read at each hook call, so a test can replace it before
 * rendering.
 */
let mockArea: { status: string; zoneName?: string; distanceKm?: number } = {
  status: 'inside',
  zoneName: 'Kelaa',
};
jest.mock('../destination', () => {
  // Required inside the factory because a hoisted factory may not refer to the file's own imports.
  const { Text } = jest.requireActual<typeof import('react-native')>('react-native');
  return {
    useServiceArea: () => mockArea,
    OutOfZone: ({ zoneName }: { zoneName: string }) => <Text>{`hors zone ${zoneName}`}</Text>,
    DestinationSheet: () => null,
  };
});

const mocked = jest.mocked(api);

const merchants: MerchantSummary[] = [
  { id: 'r1', name: 'Dar Tajine', category: 'RESTAURANT', isOpen: true, photoUrl: null },
  { id: 'g1', name: 'Hanout Najib', category: 'GROCERY', isOpen: false, photoUrl: null },
];
/**
 * The product belongs to `r9`, a merchant absent from both lists, so opening `r9` can only come
 * from the product hit.
 */
const result: SearchResult = {
  merchants: [merchants[0]],
  products: [
    {
      id: 'p1',
      name: 'Tajine poulet',
      price: 45,
      merchantId: 'r9',
      merchantName: 'Chez Fatima',
      merchantIsOpen: false,
      merchantCategory: 'RESTAURANT',
    },
  ],
};

const PLACEHOLDER = 'Resto, tajine, pharmacie…';

/** The backend's pages over `all`: filtered by category, the count and categories with the first page. */
function pagedBackend(all: MerchantSummary[]) {
  // The cursor is the next start index written as text. With 65 merchants and a limit of 30 the
  // cursors are "30", "60" and then null, since 60 + 30 passes the end. `total` counts the
  // unfiltered list, and only the first page carries it.
  mocked.fetchMerchantPage.mockImplementation(async ({ limit, cursor, category }) => {
    const list = all.filter((m) => !category || m.category === category);
    const start = cursor ? Number(cursor) : 0;
    return {
      merchants: list.slice(start, start + limit),
      nextCursor: start + limit < list.length ? String(start + limit) : null,
      ...(cursor ? {} : { total: all.length, categories: presentCategories(all) }),
    };
  });
}

const endOfList = async () => {
  await act(async () => {
    // Calls the list's handler directly, since the test renderer does no layout or scrolling that
    // would trigger it.
    screen.UNSAFE_getByType(FlatList).props.onEndReached?.({ distanceFromEnd: 0 });
  });
};

function show(props: Partial<Parameters<typeof ExploreScreen>[0]> = {}) {
  const onOpenMerchant = jest.fn();
  render(
    <ExploreScreen autoFocusSearch={false} onOpenMerchant={onOpenMerchant} onBack={jest.fn()} {...props} />,
  );
  return { onOpenMerchant };
}

async function typeText(text: string) {
  // The empty `act` that follows flushes promises and state but leaves the clock alone, so typing
  // by itself never completes the search delay.
  fireEvent.changeText(screen.getByPlaceholderText(PLACEHOLDER), text);
  await act(async () => {});
}

async function wait(ms: number) {
  // The callback is async so that promises settled by a fired timer are also applied before the
  // test goes on.
  await act(async () => {
    jest.advanceTimersByTime(ms);
  });
}

beforeEach(() => {
  // Must come first: it also removes mock implementations and queued one-time answers, so the
  // defaults below would be lost if they were set before it.
  jest.resetAllMocks();
  jest.useFakeTimers();
  mockArea = { status: 'inside', zoneName: 'Kelaa' };
  pagedBackend(merchants);
  mocked.search.mockResolvedValue(result);
});
afterEach(() => jest.useRealTimers());

describe('browsing', () => {
  it('filters by the chosen chip, starting from the category of the entry', async () => {
    show({ initialCategory: 'GROCERY' });
    expect(await screen.findByText('Hanout Najib')).toBeTruthy();
    expect(screen.queryByText('Dar Tajine')).toBeNull();
    expect(screen.getByRole('radio', { name: 'Épicerie', checked: true })).toBeTruthy();
    expect(screen.getByRole('radio', { name: 'Tout', checked: false })).toBeTruthy();
    fireEvent.press(screen.getByRole('radio', { name: 'Tout' }));
    // The chosen category is asked of the backend.
    expect(await screen.findByText('Dar Tajine')).toBeTruthy();
    // The count stays 2 under any chip because it comes from `total`, which ignores the category.
    expect(screen.getByText('2 commerces livrent chez toi')).toBeTruthy();
  });

  it('a failed read says why with a retry, and counts no merchant it never read', async () => {
    // Only the first read fails; the retry falls through to the paged backend from the setup.
    mocked.fetchMerchantPage.mockRejectedValueOnce(new api.ApiError('Impossible de joindre le serveur.'));
    show();
    expect(await screen.findByText('Impossible de joindre le serveur.')).toBeTruthy();
    expect(screen.queryByText('Rien dans cette catégorie')).toBeNull();
    expect(screen.queryByText(/commerces? livrent? chez toi/)).toBeNull();

    await act(async () => fireEvent.press(screen.getByRole('button', { name: 'Réessayer' })));
    expect(screen.getByText('Dar Tajine')).toBeTruthy();
    expect(screen.getByText(/commerces? livrent? chez toi/)).toBeTruthy();
  });

  it('asks the next page at the end of the list, once at a time, until the last one', async () => {
    const many = Array.from({ length: 65 }, (_, i) => ({
      id: `s${i}`,
      name: `Shop ${i}`,
      category: 'RESTAURANT' as const,
      isOpen: true,
      photoUrl: null,
    }));
    pagedBackend(many);
    show();
    await act(async () => {});
    expect(screen.getByText('65 commerces livrent chez toi')).toBeTruthy();
    // Four end-of-list events for two remaining pages: the last two find a null cursor and must
    // ask for nothing.
    await endOfList();
    await endOfList();
    await endOfList();
    await endOfList();
    const cursors = mocked.fetchMerchantPage.mock.calls.map(([page]) => page.cursor ?? null);
    expect(cursors).toEqual([null, '30', '60']);
    expect(mocked.fetchMerchantPage.mock.calls.every(([page]) => page.limit === 30)).toBe(true);
    expect(screen.UNSAFE_getByType(FlatList).props.data).toHaveLength(65);
  });

  it('a page that arrives after the category changed is dropped', async () => {
    // Indexes 0 to 34 are restaurants and 35 to 39 groceries. The first unfiltered page ends at
    // 29, which leaves a second page to hold back.
    const many = Array.from({ length: 40 }, (_, i) => ({
      id: `s${i}`,
      name: `Shop ${i}`,
      category: i < 35 ? ('RESTAURANT' as const) : ('GROCERY' as const),
      isOpen: true,
      photoUrl: null,
    }));
    pagedBackend(many);
    show();
    await act(async () => {});
    const answerLate: ((page: api.MerchantPage) => void)[] = [];
    // Holds the second page only. The read caused by the chip press uses the normal backend again.
    mocked.fetchMerchantPage.mockImplementationOnce(() => new Promise((resolve) => answerLate.push(resolve)));
    await endOfList();
    fireEvent.press(screen.getByRole('radio', { name: 'Épicerie' }));
    await act(async () => {});
    // Delivers `s30` to `s34`, all restaurants, once the grocery list is in place. Appending them
    // would mix the two categories.
    await act(async () => answerLate[0]({ merchants: many.slice(30, 35), nextCursor: null }));
    const shown = screen.UNSAFE_getByType(FlatList).props.data.map((row: { key: string }) => row.key);
    expect(shown).toEqual(['m:s35', 'm:s36', 'm:s37', 'm:s38', 'm:s39']);
  });

  it('opens a merchant from its card', async () => {
    const { onOpenMerchant } = show();
    fireEvent.press(await screen.findByRole('button', { name: 'Dar Tajine' }));
    expect(onOpenMerchant).toHaveBeenCalledWith('r1');
  });

  it('out of the zone shows the out-of-zone panel instead of the list', async () => {
    // Set before rendering, because changing the variable later would not make the screen render
    // again.
    mockArea = { status: 'outside', zoneName: 'Kelaa', distanceKm: 40 };
    show();
    await act(async () => {});
    expect(screen.getByText('hors zone Kelaa')).toBeTruthy();
    expect(screen.queryByPlaceholderText(PLACEHOLDER)).toBeNull();
    expect(screen.queryByText(/livrent chez toi/)).toBeNull();
  });
});

describe('server search', () => {
  it('waits 280 ms after the last change and sends the whole word once', async () => {
    show();
    await act(async () => {});
    await typeText('t');
    // One character is still browsing, so the chips remain; the search mode starts at two.
    expect(screen.getByRole('radio', { name: 'Tout' })).toBeTruthy();
    // Each pause of 200 ms is shorter than the 280 ms delay, so every change restarts the wait.
    // After the last one 200 ms have passed, and the 80 ms below complete it.
    for (const text of ['ta', 'taj', 'taji', 'tajine ']) {
      await typeText(text);
      await wait(200);
    }
    expect(mocked.search).not.toHaveBeenCalled();
    expect(screen.queryByRole('button', { name: 'Tout' })).toBeNull();
    await wait(80);
    expect(mocked.search).toHaveBeenCalledTimes(1);
    // The typed text ended with a space; the query is trimmed before it is sent.
    expect(mocked.search.mock.calls[0][0]).toBe('tajine');

    expect(screen.getByText('Commerces')).toBeTruthy();
    expect(screen.getByText('Produits')).toBeTruthy();
    expect(screen.getByText('Chez Fatima · fermé')).toBeTruthy();
    expect(screen.getByText('45 DH')).toBeTruthy();
  });

  it('a newer search cancels the older one, whose late answer is dropped', async () => {
    let answerFirst!: (r: SearchResult) => void;
    // One-time answers are used in order: the first search stays open until the test resolves it,
    // the second finds nothing at once.
    mocked.search.mockImplementationOnce(() => new Promise((resolve) => (answerFirst = resolve)));
    mocked.search.mockResolvedValueOnce({ merchants: [], products: [] });
    const { onOpenMerchant } = show();
    await act(async () => {});
    await typeText('ta');
    await wait(280);
    const firstSignal = mocked.search.mock.calls[0][1]!;

    await typeText('taz');
    // The cancellation comes with the keystroke itself, before the newer search has waited out its
    // delay.
    expect(firstSignal.aborted).toBe(true);
    await wait(280);
    expect(screen.getByText('Walou pour « taz »')).toBeTruthy();

    // The mock ignores the signal and answers anyway, so this shows that the screen itself
    // discards a stale result.
    await act(async () => answerFirst(result));
    expect(screen.queryByText('Tajine poulet')).toBeNull();
    expect(onOpenMerchant).not.toHaveBeenCalled();
  });

  it('going back under two characters cancels the search and browses again with the chosen category', async () => {
    // Never settles, so browsing can return only through the cancellation and not through an
    // answer.
    mocked.search.mockImplementation(() => new Promise(() => {}));
    show({ initialCategory: 'RESTAURANT' });
    await act(async () => {});
    await typeText('ha');
    await wait(280);
    const signal = mocked.search.mock.calls[0][1]!;
    await typeText('h');
    expect(signal.aborted).toBe(true);
    expect(screen.getByText('Dar Tajine')).toBeTruthy();
    expect(screen.queryByText('Hanout Najib')).toBeNull();
  });

  // A plain network error gets the general connection message, while an `ApiError` shows its own
  // text. Neither may look like an empty result.
  it.each<[string, unknown, string]>([
    [
      'no answer',
      new TypeError('Network request failed'),
      'Impossible de joindre le serveur. Vérifie ta connexion et réessaie.',
    ],
    ['a refusal', new api.ApiError('Une erreur est survenue'), 'Une erreur est survenue'],
  ])('%s shows its failure text instead of the no-result text', async (_case, failure, text) => {
    mocked.search.mockRejectedValue(failure);
    show();
    await act(async () => {});
    await typeText('tajine');
    await wait(280);
    expect(screen.getByText(text)).toBeTruthy();
    expect(screen.queryByText(/Walou/)).toBeNull();
  });

  it('a product hit opens its merchant', async () => {
    const { onOpenMerchant } = show();
    await act(async () => {});
    await typeText('tajine');
    await wait(280);
    fireEvent.press(screen.getByRole('button', { name: 'Tajine poulet' }));
    expect(onOpenMerchant).toHaveBeenCalledWith('r9');
  });
});

describe('header and chips', () => {
  // Zero takes the singular in French, as one does; the plural starts at 2.
  it.each([
    ['French', fr, 0, '0 commerce livre chez toi'],
    ['French', fr, 1, '1 commerce livre chez toi'],
    ['French', fr, 2, '2 commerces livrent chez toi'],
    ['Darija', darija, 5, '5 د المحلات كيوصّلو لعندك'],
  ] as const)('%s, %i merchants: %s', (_language, catalog, count, line) => {
    expect(withoutIsolates(merchantCountLine(catalog, count))).toBe(line);
  });

  it('offers only the categories present, in the fixed order', () => {
    // Grocery comes first and twice, so the expected result shows both that duplicates collapse
    // and that the order does not follow the list.
    const list: MerchantSummary[] = [
      { id: '1', name: 'a', category: 'GROCERY', isOpen: true, photoUrl: null },
      { id: '2', name: 'b', category: 'RESTAURANT', isOpen: true, photoUrl: null },
      { id: '3', name: 'c', category: 'GROCERY', isOpen: true, photoUrl: null },
    ];
    expect(presentCategories(list)).toEqual(['RESTAURANT', 'GROCERY']);
  });
});
