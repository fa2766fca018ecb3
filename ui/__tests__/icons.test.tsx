/*
 * Renders the icon components and checks the props that reach the `Svg` element, so sizes, colours
 * and strokes are compared as values and not as pixels. The list of icons is taken from the
 * module's own exports: an added icon joins the two table tests by itself, but fails the name list
 * until it is entered there. The chevron tests set the layout direction through
 * `LayoutDirectionProvider`, and the last table checks which icon a category code leads to.
 */
import { render, screen } from '@testing-library/react-native';
import Svg from 'react-native-svg';

import { BackButton } from '../BackButton';
import { LayoutDirectionProvider } from '../direction';
import * as icons from '../icons';
import { colors } from '../theme';

const {
  BagIcon,
  CatalogueIcon,
  ChevronDownIcon,
  ChevronLeftIcon,
  ChevronRightIcon,
  PlusSquareIcon,
  ShoppingBagIcon,
  categoryIcon,
} = icons;

/**
 * Default stroke widths that differ from 2. An icon missing here is expected at 2 through the `??`
 * below, so a new icon with another default needs an entry.
 */
const HEAVIER_STROKES: Record<string, number> = {
  ChevronLeftIcon: 2.4,
  ChevronRightIcon: 2.4,
  CheckIcon: 2.6,
  ChevronDownIcon: 2.6,
};

/**
 * The pattern asks for a capital first letter, which keeps `categoryIcon` out: it ends in Icon but
 * is a lookup, not a component.
 */
const allIcons = Object.entries(icons).filter(([name]) => /^[A-Z]\w*Icon$/.test(name)) as [
  string,
  icons.IconComponent,
][];

describe('icons', () => {
  it('come as the full set, the three chevrons included', () => {
    expect(allIcons.map(([name]) => name).sort()).toEqual([
      'BagIcon',
      'BikeIcon',
      'BoltIcon',
      'BoxIcon',
      'CameraIcon',
      'CardIcon',
      'CatalogueIcon',
      'CheckIcon',
      'ChevronDownIcon',
      'ChevronLeftIcon',
      'ChevronRightIcon',
      'ClockIcon',
      'CoinIcon',
      'DocumentIcon',
      'GlobeIcon',
      'HomeIcon',
      'PersonIcon',
      'PinIcon',
      'PlusSquareIcon',
      'SearchIcon',
      'ShoppingBagIcon',
      'SupportIcon',
      'TeamIcon',
    ]);
  });

  it.each(allIcons)('%s without inputs is a 22 by 22 unfilled ink line drawing', (name, Icon) => {
    render(<Icon />);
    expect(screen.UNSAFE_getByType(Svg).props).toMatchObject({
      width: 22,
      height: 22,
      viewBox: '0 0 24 24',
      fill: 'none',
      stroke: colors.ink,
      strokeWidth: HEAVIER_STROKES[name] ?? 2,
      strokeLinecap: 'round',
      strokeLinejoin: 'round',
    });
  });

  it.each(allIcons)('%s takes the size, colour and stroke width it is given', (_name, Icon) => {
    render(<Icon size={11} color={colors.brandDeep} strokeWidth={2.3} />);
    expect(screen.UNSAFE_getByType(Svg).props).toMatchObject({
      width: 11,
      height: 11,
      stroke: colors.brandDeep,
      strokeWidth: 2.3,
    });
  });
});

describe('pointing chevrons', () => {
  const mirrored = { transform: [{ scaleX: -1 }] };

  // Columns are the case name, the chevron, the layout direction, `mirrorInRtl` and whether a flip
  // is expected. An undefined `mirrorInRtl` lets the component's default of true apply, so only
  // the explicit false opts out.
  it.each([
    ['left, right to left', ChevronLeftIcon, true, undefined, true],
    ['right, right to left', ChevronRightIcon, true, undefined, true],
    ['left, left to right', ChevronLeftIcon, false, undefined, false],
    ['right, right to left, opted out', ChevronRightIcon, true, false, false],
  ])('%s', (_case, Chevron, rtl, mirrorInRtl, flipped) => {
    render(
      <LayoutDirectionProvider rtl={rtl}>
        <Chevron mirrorInRtl={mirrorInRtl} />
      </LayoutDirectionProvider>,
    );
    // `?? null` turns an absent style into null, so one assertion serves both the flipped and the
    // unflipped rows.
    expect(screen.UNSAFE_getByType(Svg).props.style ?? null).toEqual(flipped ? mirrored : null);
  });

  it('the down chevron never turns round', () => {
    render(
      <LayoutDirectionProvider rtl>
        <ChevronDownIcon />
      </LayoutDirectionProvider>,
    );
    expect(screen.UNSAFE_getByType(Svg).props.style).toBeUndefined();
  });

  it('the back button points to the right when the layout runs right to left', () => {
    render(
      <LayoutDirectionProvider rtl>
        <BackButton label="رجوع" onPress={() => {}} />
      </LayoutDirectionProvider>,
    );
    expect(screen.getByRole('button', { name: 'رجوع' })).toBeOnTheScreen();
    expect(screen.UNSAFE_getByType(Svg).props.style).toEqual(mirrored);
  });
});

describe('categoryIcon', () => {
  // Codes match exactly and in upper case, so 'restaurant' gets the fallback. 'toString' and
  // 'constructor' exist on every plain object through its prototype; they would return a function
  // that is no icon if the lookup did not ask for own keys.
  it.each([
    ['RESTAURANT', CatalogueIcon],
    ['GROCERY', BagIcon],
    ['PHARMACY', PlusSquareIcon],
    ['BOUTIQUE', ShoppingBagIcon],
    ['OTHER', BagIcon],
    ['BAKERY', BagIcon],
    ['restaurant', BagIcon],
    ['', BagIcon],
    ['toString', BagIcon],
    ['constructor', BagIcon],
    [undefined, BagIcon],
    [null, BagIcon],
  ])('%j gives %p', (code, Icon) => {
    expect(categoryIcon(code)).toBe(Icon);
  });
});
