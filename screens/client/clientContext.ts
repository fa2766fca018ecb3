import type { Product, User } from '../../api';
import type { SpaceNavigation } from '../../app/SpaceNavigator';
import type { UserUpdate } from '../../app/useRoot';
import type { Space } from '../../shared/vocabulary';
import type { CartState } from './cart';
import type { ClientEntry } from './clientStack';

/** What the client shell hands to each of its screens. */
export interface ClientScreenContext extends SpaceNavigation<ClientEntry> {
  user: User;
  spaces: readonly Space[];
  space: Space;
  onLogout: () => void;
  onSwitchSpace: (space: Space) => void;
  /** Merges changed fields into the user that the app root holds. */
  onUserUpdate: (fields: UserUpdate) => void;

  cart: CartState<Product>;
  /** One more of a product of the merchant whose page is on top. */
  addToCart: (product: Product, merchantName: string) => void;
  /** Checkout done: the cart empties and the order's detail becomes the only screen. */
  cartOrderPlaced: (orderId: string) => void;
}
