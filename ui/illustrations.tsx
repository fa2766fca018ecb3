/*
 * Draws the kit's illustrations from SVG shapes in theme colours: five scenes and a decorative
 * band of arches. The scenes share `Scene`, which fixes a 340 by 210 coordinate space and derives
 * the height from the width, so a caller sizes them by width alone. Later shapes are painted over
 * earlier ones, so the order of elements is part of each picture, beginning with the ground
 * shadow. `ArchBand` has a coordinate space of its own and computes its paths in a loop.
 */
import type { ComponentType, ReactNode } from 'react';
import Svg, { Circle, Ellipse, G, Path, Rect } from 'react-native-svg';

import { colors, skinTone } from './theme';

export interface IllustrationProps {
  /**
   * The height follows from it and cannot be set separately.
   */
  width?: number;
}

export type IllustrationComponent = ComponentType<IllustrationProps>;

/**
 * The coordinate space in which the scenes are drawn, and the default width. Changing either
 * number shifts or crops the pictures, whose coordinates are written out, and calls for a new
 * `SCENE_RATIO`.
 */
const SCENE_WIDTH = 340;
const SCENE_HEIGHT = 210;
/** Height over width of every scene. */
export const SCENE_RATIO = 0.6176;

/**
 * The ratio is 210 / 340 rounded to four places, so the default height is 340 × 0.6176 = 209.984
 * and not quite 210. A width passed as undefined gets the default as well.
 */
function Scene({ width = SCENE_WIDTH, children }: IllustrationProps & { children: ReactNode }) {
  return (
    <Svg
      aria-hidden
      width={width}
      height={width * SCENE_RATIO}
      viewBox={`0 0 ${SCENE_WIDTH} ${SCENE_HEIGHT}`}
    >
      {children}
    </Svg>
  );
}

/**
 * A flat ellipse, 18 units high, centred by default on x = 170, the middle of the scene. The
 * caller places it first so that the object covers its upper part; under the scooter it spans y
 * 183 to 201, and the wheels end at 164 + 25 = 189.
 */
function GroundShadow({ cx = 170, cy = 192, rx }: { cx?: number; cy?: number; rx: number }) {
  return <Ellipse cx={cx} cy={cy} rx={rx} ry={9} fill={colors.ink} opacity={0.08} />;
}

/**
 * Painted from back to front: wheels, body, box, rider. The body thus covers the tops of the
 * wheels, and the rider's leg, torso and arm overlap in that order. Moving a block changes what
 * hides what.
 */
export function CourierScooter(props: IllustrationProps) {
  return (
    <Scene {...props}>
      <GroundShadow rx={140} />
      <Circle cx={34} cy={132} r={3.5} fill={colors.clay} />
      <Circle cx={300} cy={52} r={4.5} fill={colors.gold} />
      <Circle cx={318} cy={104} r={3} fill={colors.clay} />
      <Circle cx={22} cy={72} r={3} fill={colors.gold} />

      {/* wheels */}
      <Circle cx={96} cy={164} r={25} fill={colors.ink} />
      <Circle cx={96} cy={164} r={9} fill={colors.sand} />
      <Circle cx={258} cy={164} r={25} fill={colors.ink} />
      <Circle cx={258} cy={164} r={9} fill={colors.sand} />

      {/* scooter body, floor board and steering column */}
      <Path d="M58 154c-2-24 14-38 44-38h60c10 0 16 6 16 16v16h52c8 0 12 5 12 12H58z" fill={colors.clay} />
      <Path d="M226 156 245 86h13l-15 70z" fill={colors.clay} />
      <Path d="M230 152c8-16 40-18 52 2v4h-52z" fill={colors.clay} />
      <Path d="M238 84 264 79" stroke={colors.ink} strokeWidth={6} strokeLinecap="round" />
      <Circle cx={258} cy={98} r={7} fill={colors.gold} />
      <Rect x={92} y={106} width={76} height={12} rx={6} fill={colors.ink} />

      {/* delivery box with the brand arch, on its rack */}
      <Path d="M64 116 74 136" stroke={colors.ink} strokeWidth={5} strokeLinecap="round" />
      <Rect x={38} y={110} width={66} height={7} rx={3.5} fill={colors.ink} />
      <Rect
        x={34}
        y={52}
        width={66}
        height={58}
        rx={7}
        fill={colors.sand}
        stroke={colors.ink}
        strokeWidth={3}
      />
      <Path d="M54 98V81a13 13 0 0 1 26 0v17z" fill={colors.brand} />
      <Circle cx={87} cy={70} r={3.5} fill={colors.clay} />

      {/* rider */}
      <Path
        d="M124 110 172 116l16 30"
        stroke={colors.brandDeep}
        strokeWidth={17}
        strokeLinecap="round"
        strokeLinejoin="round"
        fill="none"
      />
      <Ellipse cx={194} cy={149} rx={11} ry={5.5} fill={colors.ink} />
      <Path d="M114 112c-4-26 2-46 20-52l14-2c12 4 16 18 14 34l-4 20z" fill={colors.brand} />
      <Path
        d="M150 72 196 90l42-6"
        stroke={colors.brandDeep}
        strokeWidth={12}
        strokeLinecap="round"
        strokeLinejoin="round"
        fill="none"
      />
      <Circle cx={240} cy={84} r={6.5} fill={skinTone} />
      <Circle cx={146} cy={42} r={14} fill={skinTone} />
      <Path d="M130 45c0-14 9-21 18-21 10 0 17 8 17 18l2 4h-37z" fill={colors.clay} />
      <Path d="M153 40h13" stroke={colors.ink} strokeWidth={3.5} strokeLinecap="round" />
    </Scene>
  );
}

/**
 * The group gives the parcel's faces one outline. The top and side faces share the offset of 20
 * across and 28 up, which makes the box look solid; the badge at (170, 132) is the exact centre of
 * the front face, 105 + 130 / 2 and 80 + 104 / 2.
 */
export function Delivered(props: IllustrationProps) {
  return (
    <Scene {...props}>
      <GroundShadow cy={188} rx={104} />
      <Circle cx={78} cy={62} r={5} fill={colors.gold} />
      <Circle cx={276} cy={38} r={4} fill={colors.clay} />
      <Circle cx={290} cy={146} r={3} fill={colors.gold} />
      <Circle cx={58} cy={138} r={3} fill={colors.clay} />

      <G stroke={colors.ink} strokeWidth={4} strokeLinejoin="round">
        <Path d="M105 80 125 52h130l-20 28z" fill={colors.sand} />
        <Path d="M235 80l20-28v104l-20 28z" fill={colors.sand} />
        <Rect x={105} y={80} width={130} height={104} rx={6} fill={colors.sand} />
        <Path d="M162 80l20-28" fill="none" />
      </G>
      <Circle cx={170} cy={132} r={28} fill={colors.brand} />
      <Path
        d="m157 132 9 9 18-19"
        stroke={colors.sand}
        strokeWidth={6}
        strokeLinecap="round"
        strokeLinejoin="round"
        fill="none"
      />
    </Scene>
  );
}

/**
 * The handle ends at y = 74, on the bag's top edge, and is painted before the bag so that the
 * bag's outline covers its ends.
 */
export function EmptyOrders(props: IllustrationProps) {
  return (
    <Scene {...props}>
      <GroundShadow cy={190} rx={92} />
      <Circle cx={86} cy={70} r={4.5} fill={colors.gold} />
      <Circle cx={262} cy={52} r={4} fill={colors.clay} />
      <Circle cx={272} cy={150} r={3} fill={colors.gold} />

      <Path
        d="M140 74V60a30 30 0 0 1 60 0v14"
        stroke={colors.ink}
        strokeWidth={4}
        strokeLinecap="round"
        fill="none"
      />
      <Path
        d="M110 74h120l10 102a8 8 0 0 1-8 9H108a8 8 0 0 1-8-9z"
        fill={colors.sand}
        stroke={colors.ink}
        strokeWidth={4}
        strokeLinejoin="round"
      />
      <Path d="M140 122h60M152 140h36" stroke={colors.line} strokeWidth={8} strokeLinecap="round" />
    </Scene>
  );
}

/**
 * The three arcs are quarter circles about (170, 150) with radii 90, 60 and 30. The outer one
 * starts 90 × 0.707 ≈ 63.6 left of and above that point, at (106.4, 86.4). The strike is drawn
 * twice along the same line: the 18-wide sand stroke must come first, so that the 10-wide clay one
 * leaves a 4-unit gap on either side.
 */
export function Offline(props: IllustrationProps) {
  return (
    <Scene {...props}>
      <GroundShadow cy={190} rx={72} />
      <Circle cx={84} cy={64} r={4} fill={colors.gold} />
      <Circle cx={262} cy={150} r={3.5} fill={colors.clay} />

      <G fill="none" strokeWidth={10} strokeLinecap="round">
        <Path d="M106.4 86.4a90 90 0 0 1 127.2 0" stroke={colors.line} />
        <Path d="M127.6 107.6a60 60 0 0 1 84.8 0" stroke={colors.line} />
        <Path d="M148.8 128.8a30 30 0 0 1 42.4 0" stroke={colors.brand} />
      </G>
      <Circle cx={170} cy={152} r={9} fill={colors.brand} />
      <Path d="M112 40 228 172" stroke={colors.sand} strokeWidth={18} strokeLinecap="round" />
      <Path d="M112 40 228 172" stroke={colors.clay} strokeWidth={10} strokeLinecap="round" />
    </Scene>
  );
}

/**
 * The disc and the two dashed rings share the centre (170, 104), with radii 84, 68 and 44. The pin
 * comes after them so that it stays on top; its tip is at y = 132 and its dot sits at the centre
 * of its round head, (170, 98).
 */
export function SearchingCourier(props: IllustrationProps) {
  return (
    <Scene {...props}>
      <GroundShadow cy={194} rx={80} />
      <Circle cx={170} cy={104} r={84} fill={colors.brandTint} />
      <G fill="none" stroke={colors.brand} strokeWidth={3} strokeDasharray="8 9" strokeLinecap="round">
        <Circle cx={170} cy={104} r={68} opacity={0.7} />
        <Circle cx={170} cy={104} r={44} opacity={0.45} />
      </G>
      <Path d="M170 132c-12-13-20-24-20-34a20 20 0 0 1 40 0c0 10-8 21-20 34z" fill={colors.brand} />
      <Circle cx={170} cy={98} r={7.5} fill={colors.sand} />
      <Circle cx={254} cy={40} r={4.5} fill={colors.gold} />
      <Circle cx={84} cy={160} r={3.5} fill={colors.clay} />
    </Scene>
  );
}

const ARCH_COUNT = 18;
const ARCH_WIDTH = 30;
/**
 * Must stay `ARCH_COUNT` × `ARCH_WIDTH`, 18 × 30 = 540. With more arches and the same width, the
 * last ones would fall outside the view box.
 */
const BAND_WIDTH = 540;
const BAND_HEIGHT = 46;

/** Decorative row of round-topped arches, open at the bottom. */
export function ArchBand({
  width = 520,
  color = colors.sand,
  opacity = 0.16,
}: {
  /**
   * Scales the band as a whole: the number of arches stays 18 and the height follows, 520 giving
   * 520 × 46 / 540 ≈ 44.3.
   */
  width?: number;
  color?: string;
  opacity?: number;
}) {
  // Neighbouring arches meet at a shared x, the right side of one being the left side of the next.
  // The index is a sound key because the list has a fixed length and order.
  const arches = Array.from({ length: ARCH_COUNT }, (_, i) => {
    const left = i * ARCH_WIDTH;
    const right = left + ARCH_WIDTH;
    // Goes up the left side, over a half circle and down the right side, without closing the path.
    // For i = 1 it is M30 46V30A15 15 0 0 1 60 30V46. The radius 15 is half of `ARCH_WIDTH`, and
    // the top reaches y = 30 - 15 = 15; a new arch width needs a new radius here.
    return <Path key={i} d={`M${left} ${BAND_HEIGHT}V30A15 15 0 0 1 ${right} 30V${BAND_HEIGHT}`} />;
  });
  return (
    <Svg
      aria-hidden
      width={width}
      height={(width * BAND_HEIGHT) / BAND_WIDTH}
      viewBox={`0 0 ${BAND_WIDTH} ${BAND_HEIGHT}`}
    >
      <G fill="none" stroke={color} strokeWidth={2.4} opacity={opacity}>
        {arches}
      </G>
    </Svg>
  );
}
