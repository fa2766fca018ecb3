/*
 * Renders the scenes, the empty state and the arch band, then reads the props of the resulting
 * `Svg`, `G` and `Path` elements. `UNSAFE_getByType` throws unless exactly one element matches, so
 * each use on `Svg` also proves that a single drawing was rendered. Heights are derived from
 * widths by multiplication or division, which is why they are compared with `toBeCloseTo`.
 */
import { render, screen } from '@testing-library/react-native';
import Svg, { G, Path } from 'react-native-svg';

import { EmptyState } from '../EmptyState';
import {
  ArchBand,
  CourierScooter,
  Delivered,
  EmptyOrders,
  Offline,
  SearchingCourier,
  type IllustrationComponent,
} from '../illustrations';
import { colors } from '../theme';

/**
 * Only scenes belong here: `ArchBand` has its own view box and proportions, and is tested apart.
 */
const SCENES: [string, IllustrationComponent][] = [
  ['CourierScooter', CourierScooter],
  ['Delivered', Delivered],
  ['EmptyOrders', EmptyOrders],
  ['Offline', Offline],
  ['SearchingCourier', SearchingCourier],
];

describe('scenes', () => {
  it.each(SCENES)('%s is 340 by 210 by default on a 340 by 210 view box', (_name, Scene) => {
    render(<Scene />);
    const svg = screen.UNSAFE_getByType(Svg).props;
    expect(svg.viewBox).toBe('0 0 340 210');
    expect(svg.width).toBe(340);
    // 340 × 0.6176 = 209.984, slightly less than the 210 of the view box, because the ratio is
    // rounded.
    expect(svg.height).toBeCloseTo(209.984, 6);
  });

  it('CourierScooter at 372 wide is about 229.75 high', () => {
    render(<CourierScooter width={372} />);
    const svg = screen.UNSAFE_getByType(Svg).props;
    expect(svg.width).toBe(372);
    expect(svg.height).toBeCloseTo(229.7472, 6);
  });

  it('the empty state draws its illustration 210 wide above the title and the hint', () => {
    render(
      <EmptyState
        Illustration={EmptyOrders}
        title="Aucune commande"
        hint="Tes commandes apparaîtront ici."
      />,
    );
    const svg = screen.UNSAFE_getByType(Svg).props;
    expect(svg.width).toBe(210);
    // The scene ratio again: 210 × 0.6176 = 129.696.
    expect(svg.height).toBeCloseTo(129.696, 6);
    expect(screen.getByText('Aucune commande')).toHaveStyle({ color: colors.ink, textAlign: 'center' });
    expect(screen.getByText('Tes commandes apparaîtront ici.')).toHaveStyle({ maxWidth: 260 });
  });

  it('the empty state without a hint shows only the title', () => {
    render(<EmptyState Illustration={Delivered} title="Rien pour l'instant" />);
    // The pattern matches a text with at least one character, so a second visible text would make
    // the count 2.
    expect(screen.getAllByText(/./)).toHaveLength(1);
  });
});

describe('ArchBand', () => {
  // The Svg root wraps its content in a G of its own; the band's group is the innermost one.
  const bandGroup = () => screen.UNSAFE_getAllByType(G).at(-1)!;

  it('is 520 by about 44.3 and draws 18 arches in sand at 0.16 by default', () => {
    render(<ArchBand />);
    const svg = screen.UNSAFE_getByType(Svg).props;
    expect(svg.viewBox).toBe('0 0 540 46');
    expect(svg.width).toBe(520);
    // 520 × 46 / 540 = 44.2963, which three decimals of precision accept as 44.296.
    expect(svg.height).toBeCloseTo(44.296, 3);
    expect(screen.UNSAFE_getAllByType(Path)).toHaveLength(18);
    expect(bandGroup().props).toMatchObject({
      fill: 'none',
      stroke: colors.sand,
      strokeWidth: 2.4,
      opacity: 0.16,
    });
  });

  it('places arch i on the 30 units from 30 i, rising from 46 to 30 under a radius-15 top', () => {
    render(<ArchBand width={270} color={colors.brand} opacity={0.13} />);
    const paths = screen.UNSAFE_getAllByType(Path).map((path) => path.props.d);
    expect(paths[0]).toBe('M0 46V30A15 15 0 0 1 30 30V46');
    // The last arch has i = 17: it starts at 17 × 30 = 510 and ends at 540, the right edge of the
    // view box.
    expect(paths[17]).toBe('M510 46V30A15 15 0 0 1 540 30V46');
    // Half the 540 units of the view box gives half its height: 270 × 46 / 540 = 23.
    expect(screen.UNSAFE_getByType(Svg).props.height).toBeCloseTo(23, 6);
    expect(bandGroup().props).toMatchObject({ stroke: colors.brand, opacity: 0.13 });
  });
});
