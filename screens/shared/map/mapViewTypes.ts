import type { Ref } from 'react';
import type { StyleProp, ViewStyle } from 'react-native';

import type { Point } from '../../../shared/geography';
import type { MapCommand } from './mapMessages';

export interface MapViewHandle {
  /** Runs the command in the page; a command with a number that is not finite is dropped. */
  run: (command: MapCommand) => void;
}

export interface MapViewProps {
  /** The map page; a new text loads a new page. */
  html: string;
  /** Called once the page has loaded and its map exists. */
  onLoad?: () => void;
  /** The map centre the page reported after a move. */
  onCentre?: (centre: Point) => void;
  /** Off for a still map: the view itself never scrolls. */
  scrollEnabled?: boolean;
  accessibilityLabel?: string;
  style?: StyleProp<ViewStyle>;
  ref?: Ref<MapViewHandle>;
}
