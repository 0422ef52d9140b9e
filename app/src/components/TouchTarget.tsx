import { Pressable, type PressableProps, type StyleProp, type ViewStyle } from 'react-native';

/** The smallest touch target, in both directions. */
export const MIN_TARGET = 44;

/**
 * Grows a pressable to at least 44x44 around content drawn at `width` x `height`: padding adds the
 * touch area, an equal negative margin keeps the content and its neighbours where they were drawn.
 * (`hitSlop` would do the same on a phone but is ignored on the web.)
 */
export function targetAround(width: number, height: number = width): ViewStyle {
  const x = Math.max(0, (MIN_TARGET - width) / 2);
  const y = Math.max(0, (MIN_TARGET - height) / 2);
  return {
    minWidth: MIN_TARGET,
    minHeight: MIN_TARGET,
    paddingHorizontal: x,
    paddingVertical: y,
    marginHorizontal: -x,
    marginVertical: -y,
    alignItems: 'center',
    justifyContent: 'center',
  };
}

export interface TouchTargetProps extends PressableProps {
  /** Drawn size of the content: a number for a square, or [width, height]. */
  drawnSize: number | readonly [number, number];
  style?: StyleProp<ViewStyle>;
}

/** A button around an icon or short text that keeps its drawn size and takes taps over 44x44. */
export function TouchTarget({ drawnSize, style, accessibilityRole = 'button', ...rest }: TouchTargetProps) {
  const [width, height] = typeof drawnSize === 'number' ? [drawnSize, drawnSize] : drawnSize;
  return <Pressable accessibilityRole={accessibilityRole} {...rest} style={[targetAround(width, height), style]} />;
}
