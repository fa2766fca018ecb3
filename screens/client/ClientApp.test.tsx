/*
 * Renders the client space and drives it through its visible buttons and tabs, so the screen
 * stack, the cart, the cart bar and the replacement dialog run together as one unit. The mock
 * screens hold no shell logic: each calls the shared context, and the assertions read what the
 * shell then draws. Back key presses are simulated through a list of captured handlers, emptied
 * before each test. Every test starts from a fresh render at home and walks to its situation by
 * pressing, so the order of presses in a test is its setup.
 */
import { act, fireEvent, render, screen } from '@testing-library/react-native';
import { BackHandler } from 'react-native';

import type { User } from '../../api';
import { ClientApp } from './ClientApp';
import type { ClientScreenContext as MockContext } from './clientContext';

// The destination holder reads the device and the backend; the shell only has to place it.
jest.mock('./destination/DestinationProvider', () => ({
  // Passes the children straight through, so the frame, cart bar and dialog inside the provider
  // are still drawn.
  DestinationProvider: ({ children }: { children: unknown }) => children,
}));

// Stand-in screens, each showing its entry and offering the actions of the real one.
jest.mock('./clientScreens', () => {
  // Jest hoists this factory above the imports, so React and React Native are fetched inside it
  // instead of being taken from the top of the file.
  const { useState } = jest.requireActual('react');
  const { Pressable, Text, View } = jest.requireActual('react-native');
  // The label doubles as the accessible name, which is how the press helper below finds each
  // action.
  const Action = ({ label, onPress }: { label: string; onPress: () => void }) => (
    <Pressable accessibilityRole="button" accessibilityLabel={label} onPress={onPress}>
      <Text>{label}</Text>
    </Pressable>
  );
  // Counts presses, so a test can tell a screen kept with its state from one built anew.
  function Explore({ category, onOpenMerchant }: { category?: string; onOpenMerchant: () => void }) {
    const [taps, setTaps] = useState(0);
    return (
      <View>
        <Text>{`explore ${category ?? 'all'} taps ${taps}`}</Text>
        <Action label="tap" onPress={() => setTaps((n: number) => n + 1)} />
        <Action label="open merchant B" onPress={onOpenMerchant} />
      </View>
    );
  }
  // Keys are stack entry names. There is none for orders or account, so those two tabs reach the
  // shell's fallback.
  return {
    clientScreens: {
      home: (_: unknown, c: MockContext) => (
        <View>
          <Text>home</Text>
          <Action label="open merchant A" onPress={() => c.push({ name: 'merchant', merchantId: 'A' })} />
          <Action label="explore grocery" onPress={() => c.push({ name: 'explore', category: 'GROCERY' })} />
          <Action label="free-form" onPress={() => c.push({ name: 'freeform' })} />
        </View>
      ),
      // The category is read from the entry on each render, while the taps live in the component.
      // A replaced entry can therefore change the first and leave the second alone.
      explore: (entry: { category?: string }, c: MockContext) => (
        <Explore
          category={entry.category}
          onOpenMerchant={() => c.push({ name: 'merchant', merchantId: 'B' })}
        />
      ),
      // The product id carries the merchant id, so merchant A sells tajine-A and merchant B sells
      // tajine-B: the same dish, but two different cart lines.
      merchant: (entry: { merchantId: string }, c: MockContext) => (
        <View>
          <Text>{`merchant ${entry.merchantId}`}</Text>
          <Action
            label="add tajine"
            onPress={() =>
              c.addToCart(
                {
                  id: `tajine-${entry.merchantId}`,
                  name: 'Tajine',
                  price: 45,
                  description: null,
                  category: null,
                  photoUrl: null,
                },
                `Shop ${entry.merchantId}`,
              )
            }
          />
          <Action label="back" onPress={c.pop} />
        </View>
      ),
      // Placing the order goes through cartOrderPlaced, which clears the cart before it resets the
      // stack. The remove action knows merchant A's product alone.
      cart: (_: unknown, c: MockContext) => (
        <View>
          <Text>{`cart of ${c.cart.cart.merchantId}`}</Text>
          <Action label="place order" onPress={() => c.cartOrderPlaced('o1')} />
          <Action label="remove tajine" onPress={() => c.cart.changeQuantity('tajine-A', -1)} />
          <Action label="cart back" onPress={c.pop} />
        </View>
      ),
      // Calls reset directly, not cartOrderPlaced, so nothing on this path touches the cart.
      freeform: (_: unknown, c: MockContext) => (
        <Action label="place errand" onPress={() => c.reset({ name: 'orderDetail', orderId: 'o2' })} />
      ),
      orderDetail: (entry: { orderId: string }, c: MockContext) => (
        <View>
          <Text>{`order ${entry.orderId}`}</Text>
          <Action label="order back" onPress={() => c.reset({ name: 'orders' })} />
        </View>
      ),
    },
  };
});

const user: User = { id: 'u1', email: 'amina@example.ma', language: 'FR', roles: [], creditBalance: 0 };

let backHandlers: (() => boolean | null | undefined)[];
/**
 * React Native asks the newest handler first, hence the last one in the list. True means the app
 * used the press, false leaves it to the system. A handler must be registered, so the client space
 * has to be rendered first.
 */
const pressBackKey = () => backHandlers[backHandlers.length - 1]();

beforeEach(() => {
  backHandlers = [];
  // Keeps the handlers within reach of the tests instead of registering them with the platform.
  jest.spyOn(BackHandler, 'addEventListener').mockImplementation((_event, handler) => {
    backHandlers.push(handler);
    // Removal takes out that same handler, so an effect that subscribes again does not leave its
    // old closure behind to be called.
    return { remove: () => void backHandlers.splice(backHandlers.indexOf(handler), 1) };
  });
});
// Puts the real addEventListener back, so the next test's spy wraps the original and not an
// earlier spy.
afterEach(() => jest.restoreAllMocks());

function showClientSpace() {
  render(
    <ClientApp
      user={user}
      spaces={['client']}
      space="client"
      onLogout={jest.fn()}
      onUserUpdate={jest.fn()}
      onSwitchSpace={jest.fn()}
    />,
  );
}

/**
 * getByRole throws when no button or several buttons match, so each press also asserts that
 * exactly one such button is on screen.
 */
const press = (name: string) => fireEvent.press(screen.getByRole('button', { name }));
const tab = (name: string) => fireEvent.press(screen.getByRole('tab', { name }));
const tabBarShown = () => screen.queryByRole('tab', { name: 'Accueil' }) !== null;
/**
 * Matches the start of the name because the shop, the total and the count follow it. The query
 * variant gives null when the bar is absent, which the tests compare against.
 */
const cartBar = () => screen.queryByRole('button', { name: /^Voir le panier/ });

describe('client shell', () => {
  it('starts at home with the tab bar and no cart bar', () => {
    showClientSpace();
    expect(screen.getByText('home')).toBeTruthy();
    expect(screen.getByRole('tab', { name: 'Accueil', selected: true })).toBeTruthy();
    expect(cartBar()).toBeNull();
  });

  it('shows the cart bar on every screen but the cart, also without the tab bar', () => {
    showClientSpace();
    press('open merchant A');
    press('add tajine');
    press('add tajine');
    // A merchant page is not a root screen, so the tab bar is gone while the cart bar stays.
    expect(tabBarShown()).toBe(false);
    expect(cartBar()).toBeTruthy();
    expect(screen.getByText('Shop A')).toBeTruthy();
    // Two presses add up on one line: 2 × 45 = 90.
    expect(screen.getByText('90 DH')).toBeTruthy();
    // The count drawn on the bag is read once, with its word.
    expect(screen.getByText('2', { includeHiddenElements: true })).toBeTruthy();
    expect(screen.getByRole('button', { name: 'Voir le panier, Shop A, 90 DH, 2 article(s)' })).toBe(
      cartBar(),
    );

    // The bar pushes the cart entry, and the shell leaves the bar out while that entry is on top.
    fireEvent.press(cartBar()!);
    expect(screen.getByText('cart of A')).toBeTruthy();
    expect(cartBar()).toBeNull();
  });

  it("a product of another merchant asks first; confirmed, it leaves one line and the bar shows that merchant's name", () => {
    showClientSpace();
    press('open merchant A');
    press('add tajine');
    press('add tajine');
    // The cart is held by the shell, not by a screen, so it survives this walk from merchant A
    // through home and explore to merchant B.
    press('back');
    press('explore grocery');
    press('open merchant B');
    press('add tajine');
    // The product is only parked in the dialog's state here; the cart still holds merchant A's two
    // items.
    expect(screen.getByText('Remplacer ton panier ?')).toBeTruthy();
    expect(screen.getByText(/produits de Shop A\..*ce produit de Shop B les remplacera/)).toBeTruthy();
    // Cancelling drops the parked product and nothing else, so the total is still 90 DH.
    press('Annuler');
    expect(screen.getByText('Shop A')).toBeTruthy();
    expect(screen.getByText('90 DH')).toBeTruthy();

    press('add tajine');
    // Confirming adds the parked product under merchant B. The total becomes 45 DH and not 135,
    // which shows the old lines were replaced.
    press('Remplacer le panier');
    expect(screen.getByText('Shop B')).toBeTruthy();
    expect(screen.getByText('45 DH')).toBeTruthy();
    expect(screen.queryByText('Shop A')).toBeNull();
  });

  it("a cart emptied line by line takes another merchant's product without asking", () => {
    showClientSpace();
    press('open merchant A');
    press('add tajine');
    fireEvent.press(cartBar()!);
    // Takes the single item from 1 to 0. The cart screen must still be there for the next press,
    // so the emptied cart keeps its merchant; the shell's question therefore depends on the count
    // being above 0 as well.
    press('remove tajine');
    press('cart back');
    press('back');
    press('explore grocery');
    press('open merchant B');
    press('add tajine');
    expect(screen.queryByText('Remplacer ton panier ?')).toBeNull();
    expect(screen.getByText('Shop B')).toBeTruthy();
  });

  it('the clear control empties the cart without opening it', () => {
    showClientSpace();
    press('open merchant A');
    press('add tajine');
    press('Vider le panier');
    expect(cartBar()).toBeNull();
    // Clearing leaves the stack alone, so the page under the bar does not change.
    expect(screen.getByText('merchant A')).toBeTruthy();
  });

  it('after an order is placed from the cart only its detail is left: no tab bar, back key to the system', () => {
    showClientSpace();
    press('open merchant A');
    press('add tajine');
    fireEvent.press(cartBar()!);
    press('place order');
    expect(screen.getByText('order o1')).toBeTruthy();
    expect(cartBar()).toBeNull();
    expect(tabBarShown()).toBe(false);
    // The reset left one entry, so there is nothing to pop and the key is declined. No state
    // changes, hence no act around it.
    expect(pressBackKey()).toBe(false);
    press('order back');
    expect(screen.getByRole('tab', { name: 'Commandes', selected: true })).toBeTruthy();
    // No orders screen is plugged in here: its empty state shows.
    expect(screen.getByText("Rien ici pour l'instant")).toBeTruthy();
  });

  it('a free-form order keeps the cart', () => {
    showClientSpace();
    press('open merchant A');
    press('add tajine');
    press('back');
    press('free-form');
    // The stack is reset to the order detail as after a cart order, but the bar is still shown
    // because the cart was not cleared.
    press('place errand');
    expect(screen.getByText('order o2')).toBeTruthy();
    expect(cartBar()).toBeTruthy();
  });

  it('the back key pops: home, merchant, cart, then back twice is home again, where the key goes to the system', () => {
    showClientSpace();
    press('open merchant A');
    press('add tajine');
    fireEvent.press(cartBar()!);
    // The pop updates state, so it runs inside act. The void keeps the handler's boolean from
    // being returned to act, which expects nothing or a promise.
    act(() => void pressBackKey());
    expect(screen.getByText('merchant A')).toBeTruthy();
    act(() => void pressBackKey());
    expect(screen.getByText('home')).toBeTruthy();
    expect(pressBackKey()).toBe(false);
  });

  it('a tab drops the stacked screens; the explore tab keeps an explore screen already shown, with its state', () => {
    showClientSpace();
    press('explore grocery');
    press('tap');
    expect(screen.getByText('explore GROCERY taps 1')).toBeTruthy();
    // Explore was pushed above home but is itself a root screen, so the tab bar stays.
    expect(tabBarShown()).toBe(true);

    tab('Explorer');
    // Same screen, same state; the stand-in shows the new entry, which has no category.
    expect(screen.getByText('explore all taps 1')).toBeTruthy();
    // The stack went from home and explore to explore alone, so home is no longer below it to go
    // back to.
    expect(pressBackKey()).toBe(false);

    press('open merchant B');
    act(() => void pressBackKey());
    // Built anew from its entry, which the tab made one without a category.
    expect(screen.getByText('explore all taps 0')).toBeTruthy();
  });

  it('going back from a merchant page to explore shows explore afresh with the category of its entry', () => {
    showClientSpace();
    press('explore grocery');
    press('tap');
    press('open merchant B');
    // Explore was unmounted while the merchant page was on top, so its tap count restarts at 0.
    // The category comes back because it is stored in the stack entry.
    press('back');
    expect(screen.getByText('explore GROCERY taps 0')).toBeTruthy();
  });

  it('pressing the tab of a stack of several screens discards them', () => {
    showClientSpace();
    press('open merchant A');
    press('back');
    press('explore grocery');
    press('open merchant B');
    // Merchant pages have no tab bar, so the test first returns to explore, with home still
    // beneath it, to reach a tab.
    act(() => void pressBackKey());
    tab('Accueil');
    expect(screen.getByText('home')).toBeTruthy();
    // Had explore stayed in the stack, the key would pop to it and return true.
    expect(pressBackKey()).toBe(false);
  });
});
