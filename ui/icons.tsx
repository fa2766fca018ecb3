/*
 * Draws the line icons of the kit as SVG and picks the one that stands for a merchant category.
 * Each icon supplies only its shapes, in a 24 by 24 coordinate space, and hands its props to
 * `IconFrame`, which settles size, colour and stroke for them. The left and right chevrons also
 * read the layout direction and ask the frame to flip them. `categoryIcon` returns a component,
 * not an element, so the caller renders it with props of its own.
 */
import type { ComponentType, ReactNode } from 'react';
import { StyleSheet } from 'react-native';
import Svg, { Circle, Path, Rect } from 'react-native-svg';

import { useLayoutRtl } from './direction';
import { colors } from './theme';

export interface IconProps {
  /**
   * Width and height alike, 22 when left out; the drawing scales with it.
   */
  size?: number;
  color?: string;
  /**
   * Measured in units of the 24-unit view box, so the line scales with the icon: 2 at size 22 is
   * drawn about 2 × 22 / 24 = 1.83 wide.
   */
  strokeWidth?: number;
}

export interface DirectionalIconProps extends IconProps {
  /** Chevrons point back / forward, so by default they turn round when the layout runs right to left. */
  mirrorInRtl?: boolean;
}

/**
 * The pointing chevrons fit this type too, since the prop they add is optional.
 */
export type IconComponent = ComponentType<IconProps>;

interface FrameProps extends IconProps {
  /**
   * Kept apart from `strokeWidth` so that a width passed as undefined still falls back to the
   * icon's own. Icons set it after spreading their props, so a caller's props cannot replace it.
   */
  defaultStrokeWidth: number;
  mirrored?: boolean;
  children: ReactNode;
}

/**
 * Shapes inherit fill and stroke from the `Svg` root, so the icons set neither on their paths. The
 * defaults for size and colour apply when a prop is missing or undefined.
 */
function IconFrame({
  size = 22,
  color = colors.ink,
  strokeWidth,
  defaultStrokeWidth,
  mirrored,
  children,
}: FrameProps) {
  // Icons are drawn beside a text or inside a named control: screen readers pass them by.
  return (
    <Svg
      aria-hidden
      width={size}
      height={size}
      viewBox="0 0 24 24"
      fill="none"
      stroke={color}
      strokeWidth={strokeWidth ?? defaultStrokeWidth}
      strokeLinecap="round"
      strokeLinejoin="round"
      style={mirrored ? styles.mirrored : undefined}
    >
      {children}
    </Svg>
  );
}

export function HomeIcon(props: IconProps) {
  return (
    <IconFrame {...props} defaultStrokeWidth={2}>
      <Path d="M3 10.5 12 3l9 7.5" />
      <Path d="M5 9v10.5a1.5 1.5 0 0 0 1.5 1.5h11a1.5 1.5 0 0 0 1.5-1.5V9" />
      <Path d="M10 21v-5.5h4V21" />
    </IconFrame>
  );
}

export function BoxIcon(props: IconProps) {
  return (
    <IconFrame {...props} defaultStrokeWidth={2}>
      <Rect x={3} y={5} width={18} height={5} rx={1.5} />
      <Path d="M4.5 10v8.5a2 2 0 0 0 2 2h11a2 2 0 0 0 2-2V10" />
      <Path d="M10 14h4" />
    </IconFrame>
  );
}

export function PersonIcon(props: IconProps) {
  return (
    <IconFrame {...props} defaultStrokeWidth={2}>
      <Circle cx={12} cy={8} r={4} />
      <Path d="M4.5 21a7.5 7.5 0 0 1 15 0" />
    </IconFrame>
  );
}

export function CoinIcon(props: IconProps) {
  return (
    <IconFrame {...props} defaultStrokeWidth={2}>
      <Path d="M12 2.5v19" />
      <Path d="M16.5 7.2C15.9 5.8 14.3 5 12.2 5 9.6 5 7.7 6.3 7.7 8.2c0 4.6 9 2.7 9 7.5 0 2-2 3.3-4.6 3.3-2.3 0-4-1-4.7-2.6" />
    </IconFrame>
  );
}

export function CatalogueIcon(props: IconProps) {
  return (
    <IconFrame {...props} defaultStrokeWidth={2}>
      <Path d="M5.5 3v5a3 3 0 0 0 6 0V3" />
      <Path d="M8.5 3v18" />
      <Path d="M18.5 21V3c-2 1.4-3.3 4-3.3 7.2V14h3.3" />
    </IconFrame>
  );
}

export function BagIcon(props: IconProps) {
  return (
    <IconFrame {...props} defaultStrokeWidth={2}>
      <Path d="M7.5 10 12 3.5l4.5 6.5" />
      <Path d="M3 10h18l-1.7 9.3a2 2 0 0 1-2 1.7H6.7a2 2 0 0 1-2-1.7z" />
      <Path d="M9.5 14v3M14.5 14v3" />
    </IconFrame>
  );
}

export function PlusSquareIcon(props: IconProps) {
  return (
    <IconFrame {...props} defaultStrokeWidth={2}>
      <Rect x={3} y={3} width={18} height={18} rx={5} />
      <Path d="M12 8v8M8 12h8" />
    </IconFrame>
  );
}

export function ShoppingBagIcon(props: IconProps) {
  return (
    <IconFrame {...props} defaultStrokeWidth={2}>
      <Path d="M5 8h14l-1 11.6a1.5 1.5 0 0 1-1.5 1.4h-9A1.5 1.5 0 0 1 6 19.6z" />
      <Path d="M9 11V7a3 3 0 0 1 6 0v4" />
    </IconFrame>
  );
}

/**
 * `mirrorInRtl` is taken out of the props and combined with the direction here, so the frame
 * receives only the resulting `mirrored`. The hook runs before the flag is looked at, which keeps
 * the hook order the same on each render.
 */
export function ChevronLeftIcon({ mirrorInRtl = true, ...props }: DirectionalIconProps) {
  const rtl = useLayoutRtl();
  return (
    <IconFrame {...props} defaultStrokeWidth={2.4} mirrored={mirrorInRtl && rtl}>
      <Path d="M15 5 8 12l7 7" />
    </IconFrame>
  );
}

/**
 * The mirror image of `ChevronLeftIcon`: flipping that one's points 15, 8, 15 about x = 12 gives
 * 9, 16, 9, the points drawn here. A flipped chevron therefore looks just like its opposite, and
 * the two shapes should change together.
 */
export function ChevronRightIcon({ mirrorInRtl = true, ...props }: DirectionalIconProps) {
  const rtl = useLayoutRtl();
  return (
    <IconFrame {...props} defaultStrokeWidth={2.4} mirrored={mirrorInRtl && rtl}>
      <Path d="m9 5 7 7-7 7" />
    </IconFrame>
  );
}

/**
 * Takes plain `IconProps` and reads no direction: its shape is symmetric about x = 12, so a flip
 * would change nothing.
 */
export function ChevronDownIcon(props: IconProps) {
  return (
    <IconFrame {...props} defaultStrokeWidth={2.6}>
      <Path d="m5 9 7 7 7-7" />
    </IconFrame>
  );
}

/**
 * The head is an arc of radius 7 about (12, 10), the centre of the inner circle; moving one means
 * moving the other.
 */
export function PinIcon(props: IconProps) {
  return (
    <IconFrame {...props} defaultStrokeWidth={2}>
      <Path d="M12 21.5c-4.2-4.5-7-8-7-11.5a7 7 0 0 1 14 0c0 3.5-2.8 7-7 11.5z" />
      <Circle cx={12} cy={10} r={2.6} />
    </IconFrame>
  );
}

export function CardIcon(props: IconProps) {
  return (
    <IconFrame {...props} defaultStrokeWidth={2}>
      <Rect x={2.5} y={5} width={19} height={14} rx={2.5} />
      <Path d="M2.5 9.5h19" />
    </IconFrame>
  );
}

export function GlobeIcon(props: IconProps) {
  return (
    <IconFrame {...props} defaultStrokeWidth={2}>
      <Circle cx={12} cy={12} r={9} />
      <Path d="M3 12h18" />
      <Path d="M12 3c2.4 2.5 3.7 5.5 3.7 9s-1.3 6.5-3.7 9c-2.4-2.5-3.7-5.5-3.7-9S9.6 5.5 12 3z" />
    </IconFrame>
  );
}

export function SupportIcon(props: IconProps) {
  return (
    <IconFrame {...props} defaultStrokeWidth={2}>
      <Path d="M7 17H5a2 2 0 0 1-2-2V6a2 2 0 0 1 2-2h14a2 2 0 0 1 2 2v9a2 2 0 0 1-2 2h-8l-4 3.5z" />
    </IconFrame>
  );
}

export function DocumentIcon(props: IconProps) {
  return (
    <IconFrame {...props} defaultStrokeWidth={2}>
      <Rect x={5} y={3} width={14} height={18} rx={2} />
      <Path d="M8.5 8h7M8.5 12h7M8.5 16h4.5" />
    </IconFrame>
  );
}

export function BikeIcon(props: IconProps) {
  return (
    <IconFrame {...props} defaultStrokeWidth={2}>
      <Circle cx={5.5} cy={16.5} r={3.5} />
      <Circle cx={18.5} cy={16.5} r={3.5} />
      <Path d="M5.5 16.5 9 10h6.5l3 6.5M9 10l3 6.5H5.5M15.5 10l-1.2-3.5H12" />
    </IconFrame>
  );
}

export function ClockIcon(props: IconProps) {
  return (
    <IconFrame {...props} defaultStrokeWidth={2}>
      <Circle cx={12} cy={12} r={9} />
      <Path d="M12 7v5l3.5 2" />
    </IconFrame>
  );
}

/**
 * The smaller figure behind is left open: its shoulder arc starts at x = 16, just past the front
 * figure's shoulders, which end at 15.5, so the outlines do not cross.
 */
export function TeamIcon(props: IconProps) {
  return (
    <IconFrame {...props} defaultStrokeWidth={2}>
      <Circle cx={16.5} cy={7} r={2.6} />
      <Path d="M16 12.3a5 5 0 0 1 5.5 4.9" />
      <Circle cx={9} cy={8.5} r={3.6} />
      <Path d="M2.5 20.5a6.5 6.5 0 0 1 13 0" />
    </IconFrame>
  );
}

export function CheckIcon(props: IconProps) {
  return (
    <IconFrame {...props} defaultStrokeWidth={2.6}>
      <Path d="m5 12.5 4.5 4.5L19 7" />
    </IconFrame>
  );
}

export function CameraIcon(props: IconProps) {
  return (
    <IconFrame {...props} defaultStrokeWidth={2}>
      <Path d="M3 9a2 2 0 0 1 2-2h2.5L9 4.5h6L16.5 7H19a2 2 0 0 1 2 2v9a2 2 0 0 1-2 2H5a2 2 0 0 1-2-2z" />
      <Circle cx={12} cy={13} r={3.5} />
    </IconFrame>
  );
}

/**
 * The handle starts at (16.2, 16.2), just outside the lens, whose edge on that diagonal is 11 + 7
 * × 0.707 ≈ 15.95.
 */
export function SearchIcon(props: IconProps) {
  return (
    <IconFrame {...props} defaultStrokeWidth={2}>
      <Circle cx={11} cy={11} r={7} />
      <Path d="m16.2 16.2 4.8 4.8" />
    </IconFrame>
  );
}

export function BoltIcon(props: IconProps) {
  return (
    <IconFrame {...props} defaultStrokeWidth={2}>
      <Path d="M13 2 4 14h7l-1 8 9-12h-7z" />
    </IconFrame>
  );
}

/**
 * Keys are the category codes exactly as they arrive, case included. OTHER has the same icon as an
 * unknown code, but is listed as a known one.
 */
const CATEGORY_ICONS: Record<string, IconComponent> = {
  RESTAURANT: CatalogueIcon,
  GROCERY: BagIcon,
  PHARMACY: PlusSquareIcon,
  BOUTIQUE: ShoppingBagIcon,
  OTHER: BagIcon,
};

/** The icon of a merchant category code; codes this app does not know get the basket. */
export function categoryIcon(category: string | null | undefined): IconComponent {
  // Only own keys count. A plain index with 'constructor' would find the one inherited from
  // `Object.prototype` and return a function that is not an icon. Null, undefined and the empty
  // string stop at the first test.
  if (category && Object.prototype.hasOwnProperty.call(CATEGORY_ICONS, category))
    return CATEGORY_ICONS[category];
  return BagIcon;
}

/**
 * Declared after the components that use it, which works because `IconFrame` reads it only when it
 * renders. The scale of -1 flips the whole drawing from left to right.
 */
const styles = StyleSheet.create({
  mirrored: { transform: [{ scaleX: -1 }] },
});
