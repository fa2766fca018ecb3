/*
 * Checks which texts the language context gives, and when. The first group reads the context and
 * the kit's texts through hooks, with catalogues already at hand. The second drives `I18nProvider`
 * with sources whose catalogues arrive late, fail or arrive between render and effects, and checks
 * that the screen shows either a complete language or the loading view.
 */
import { act, render, renderHook, screen } from '@testing-library/react-native';
import { useLayoutEffect, type ReactNode } from 'react';
import { Text } from 'react-native';

import { darija, fr, type Catalog, type Language } from '../shared/i18n';
import { catalogSource, type CatalogSource } from '../shared/i18n/catalogs';
import { darija as appDarija } from '../shared/i18n/darija';
import { useKitLanguage } from '../ui/kitLanguage';
import { I18nProvider, useI18n } from './i18n';

describe('language context', () => {
  // Without a provider `useI18n` falls back to the shared French catalogue and throws if it is not
  // loaded, so this test needs French at hand.
  it('outside any provider: French, left to right', () => {
    const { result } = renderHook(() => useI18n());
    expect(result.current).toMatchObject({ language: 'FR', rtl: false });
    expect(result.current.t('common.back')).toBe('Retour');
  });

  it('inside a Darija provider: Darija texts by dotted key, right to left, and fill', () => {
    const wrapper = ({ children }: { children: ReactNode }) => (
      <I18nProvider language="DARIJA">{children}</I18nProvider>
    );
    const { result } = renderHook(() => useI18n(), { wrapper });
    expect(result.current).toMatchObject({ language: 'DARIJA', rtl: true, catalog: appDarija });
    expect(result.current.t('merchant.home.orderNo')).toBe(darija.merchant.home.orderNo);
    expect(result.current.fill(result.current.t('errors.fileTooLarge'), { mb: 20 })).toContain('20');
  });

  // The provider derives the kit's texts from the same value as the screens' texts, so one
  // language change reaches both.
  it('gives the kit its texts and reading direction in the chosen language', () => {
    const wrapper = ({ children }: { children: ReactNode }) => (
      <I18nProvider language="DARIJA">{children}</I18nProvider>
    );
    const { result } = renderHook(() => useKitLanguage(), { wrapper });
    expect(result.current).toEqual({ rtl: true, back: darija.common.back, cancel: darija.common.cancel });
  });

  it('an unknown key reads as the key itself', () => {
    const { result } = renderHook(() => useI18n());
    // @ts-expect-error a key outside the catalogue does not type-check
    expect(result.current.t('nope.missing')).toBe('nope.missing');
  });
});

/** A source holding French; Darija's chunk arrives, or fails, when the test says so. */
function slowDarija() {
  // `loaded` hands out the same object on each call until something arrives.
  // `useSyncExternalStore` needs that, as a new object each time would count as a change.
  const held = new Map<Language, Catalog>([['FR', fr]]);
  // One entry for each `load` call, in order: index 0 is the first try, index 1 the retry after a
  // failure.
  const arrivals: { resolve: () => void; reject: () => void }[] = [];
  // The source has no `subscribe`, so the provider learns of an arrival only when the promise from
  // `load` settles.
  const source: CatalogSource = {
    loaded: (language) => held.get(language),
    load: jest.fn(
      (language: Language) =>
        new Promise<Catalog>((resolve, reject) =>
          arrivals.push({
            resolve: () => {
              // Held before the promise resolves, so the render that follows already finds the
              // catalogue through `loaded`.
              held.set(language, darija);
              resolve(darija);
            },
            reject: () => reject(new Error('chunk lost')),
          }),
        ),
    ),
  };
  return { source, arrivals };
}

/**
 * Puts language and text into one string, so a new language paired with the former one's texts
 * would fail the comparison.
 */
function BackLabel() {
  const { t, language } = useI18n();
  return <Text testID="label">{`${language}:${t('common.back')}`}</Text>;
}

describe('the other language, loaded on demand', () => {
  // The provider retries on a timer; fake timers let the test step over the wait.
  beforeEach(() => jest.useFakeTimers());
  afterEach(() => jest.useRealTimers());

  const shown = () => screen.getByTestId('label').props.children as string;

  it('keeps the current language on screen, never a key, until the other one has arrived', async () => {
    const { source, arrivals } = slowDarija();
    const tree = (language: Language) => (
      <I18nProvider language={language} catalogs={source}>
        <BackLabel />
      </I18nProvider>
    );
    render(tree('FR'));
    expect(shown()).toBe('FR:Retour');

    screen.rerender(tree('DARIJA'));
    expect(shown()).toBe('FR:Retour');
    expect(source.load).toHaveBeenCalledWith('DARIJA');

    // A lost chunk leaves French on screen and is asked for again.
    await act(async () => arrivals[0].reject());
    expect(shown()).toBe('FR:Retour');
    // The first retry waits 1000 * 2 ** 0 = 1000 ms, so this step triggers exactly the second
    // `load`. The rejection had to be flushed first, since its handler is what sets the timer.
    await act(async () => jest.advanceTimersByTime(1000));
    expect(source.load).toHaveBeenCalledTimes(2);

    await act(async () => arrivals[1].resolve());
    expect(shown()).toBe(`DARIJA:${darija.common.back}`);

    // Back to French: at hand, shown at once.
    screen.rerender(tree('FR'));
    expect(shown()).toBe('FR:Retour');
  });

  // With no former language to keep, there is nothing to show but `loading`; the children are not
  // mounted until Darija arrives.
  it('shows the loading view, not keys, until a first catalogue is at hand', async () => {
    const { source, arrivals } = slowDarija();
    render(
      <I18nProvider language="DARIJA" catalogs={source} loading={<Text>…</Text>}>
        <BackLabel />
      </I18nProvider>,
    );
    expect(screen.getByText('…')).toBeTruthy();
    expect(screen.queryByTestId('label')).toBeNull();
    await act(async () => arrivals[0].resolve());
    expect(shown()).toBe(`DARIJA:${darija.common.back}`);
  });

  it('shows the texts of a catalogue that arrives after the render, before the provider looks again', async () => {
    // The start-up fetch settles while the loading view is being committed: nothing else renders again.
    const store = catalogSource({ FR: () => new Promise<Catalog>(() => {}), DARIJA: async () => darija });
    function ArrivesNow() {
      // A layout effect runs in the commit, after the provider has rendered without French and
      // before its passive effect calls `load`. That is the gap under test.
      useLayoutEffect(() => store.provide('FR', fr), []);
      return <Text>…</Text>;
    }
    render(
      <I18nProvider language="FR" catalogs={store} loading={<ArrivesNow />}>
        <BackLabel />
      </I18nProvider>,
    );
    // An empty async `act` flushes the pending effects and promises without any new render from
    // the test.
    await act(async () => {});
    expect(shown()).toBe('FR:Retour');
  });
});
