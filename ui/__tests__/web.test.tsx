/** @jest-environment jsdom */
// The kit as the web build renders it: react-native-web into a browser document.
import { act, type ReactElement, type ReactNode } from 'react';
import { Pressable } from 'react-native';

import { catalogFor, textAt, type Language } from '../../shared/i18n';
import { a11yState } from '../a11yState';
import { Button } from '../Button';
import { Input } from '../Input';
import { KitLanguageProvider, kitLanguageOf } from '../kitLanguage';
import { TabBar } from '../TabBar';

jest.mock('react-native', () => jest.requireActual('react-native-web'));

/** The kit's texts and reading direction in a language, as the app's language provider gives them. */
function kitIn(language: Language) {
  return kitLanguageOf((key) => textAt(catalogFor(language), key), language === 'DARIJA');
}

interface Root {
  render(node: ReactNode): void;
  unmount(): void;
}
// The app has no typings of react-dom; its root is all these tests use of it.
const { createRoot } = jest.requireActual<{ createRoot(container: Element): Root }>('react-dom/client');

const NoIcon = () => null;

// The Expo preset puts a lazy native `fetch` on the page, which the page's teardown would load; these
// tests fetch nothing.
Object.defineProperty(globalThis, 'fetch', { value: undefined, configurable: true, writable: true });

let host: HTMLElement;
let root: Root | undefined;

async function renderWeb(element: ReactElement): Promise<HTMLElement> {
  host = document.createElement('div');
  document.body.appendChild(host);
  root = createRoot(host);
  await act(async () => root!.render(element));
  return host;
}

afterEach(() => {
  act(() => root?.unmount());
  host.remove();
});

describe('control states reach the page', () => {
  const aria = (element: Element | null) =>
    ['aria-checked', 'aria-selected', 'aria-busy', 'aria-disabled'].map(
      (name) => element?.getAttribute(name) ?? null,
    );

  it.each<[string, ReactElement, string, (string | null)[]]>([
    // case, control, its selector, [checked, selected, busy, disabled]
    [
      'a ticked checkbox',
      <Pressable key="c" accessibilityRole="checkbox" {...a11yState({ checked: true })} />,
      '[role=checkbox]',
      ['true', null, null, null],
    ],
    ['a busy button', <Button key="b" title="Envoyer" busy />, '[role=button]', [null, null, 'true', 'true']],
    [
      'a disabled button',
      <Button key="d" title="Envoyer" disabled />,
      '[role=button]',
      [null, null, 'false', 'true'],
    ],
    ['a ready button', <Button key="r" title="Envoyer" />, '[role=button]', [null, null, 'false', null]],
  ])('%s', async (_case, control, selector, expected) => {
    const page = await renderWeb(control);
    expect(aria(page.querySelector(selector))).toEqual(expected);
  });

  it('marks the active tab selected and the others not', async () => {
    const page = await renderWeb(
      <TabBar
        items={[
          { key: 'home', label: 'Accueil', icon: NoIcon, active: false, onPress: jest.fn() },
          { key: 'account', label: 'Compte', icon: NoIcon, active: true, onPress: jest.fn() },
        ]}
      />,
    );
    const tabs = [...page.querySelectorAll('[role=tab]')];
    expect(tabs.map((tab) => [tab.getAttribute('aria-label'), tab.getAttribute('aria-selected')])).toEqual([
      ['Accueil', 'false'],
      ['Compte', 'true'],
    ]);
  });
});

describe('text fields follow the reading direction of the language', () => {
  const field = async (language: Language, value: string) => {
    const page = await renderWeb(
      <KitLanguageProvider value={kitIn(language)}>
        <Input value={value} placeholder="…" onChangeText={jest.fn()} />
      </KitLanguageProvider>,
    );
    const input = page.querySelector('input')!;
    return { align: input.style.textAlign, direction: input.style.direction, dir: input.getAttribute('dir') };
  };

  it.each<[Language, string, { align: string; direction: string }]>([
    // An empty field takes the language's direction, for its placeholder.
    ['DARIJA', '', { align: 'right', direction: 'rtl' }],
    ['FR', '', { align: 'left', direction: 'ltr' }],
    // Typed text keeps its own direction, on the language's side.
    ['DARIJA', 'sara@example.ma', { align: 'right', direction: '' }],
    ['FR', 'طاجين', { align: 'left', direction: '' }],
  ])('%s with %j', async (language, value, expected) => {
    expect(await field(language, value)).toEqual({ ...expected, dir: 'auto' });
  });
});
