import type { ViewStyle } from 'react-native';

/**
 * The web preview's endless animation: a CSS animation the browser runs by itself, so no script
 * runs per frame (react-native-web writes these style keys out as `@keyframes`). The phone has no
 * such keys and animates with the native driver instead.
 */
export function cssLoop(frames: Record<string, ViewStyle | Record<string, string | number>>, periodMs: number, timing: string): ViewStyle {
  const style = {
    animationKeyframes: [frames],
    animationDuration: `${periodMs}ms`,
    animationTimingFunction: timing,
    animationIterationCount: 'infinite',
  };
  return style as ViewStyle;
}
