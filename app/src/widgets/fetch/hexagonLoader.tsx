import { useEffect, useState } from 'react';
import { Animated, Easing, Platform, StyleSheet, View, type ViewStyle } from 'react-native';

const DOTS = 6;
const CYCLE_MS = 1200;
const useNativeDriver = Platform.OS !== 'web';
/**
 * The web has no native driver: there the dots brighten by a CSS animation, which the browser runs
 * off the main thread, where a timed value would take a frame of script at every step while the
 * page it waits for is being built.
 */
const byCss = Platform.OS === 'web';
const DIM = 0.3;

interface HexagonLoaderProps {
  /** Width and height of the hexagon, in logical pixels. */
  size: number;
  color: string;
  /** What is loading, read out by screen readers ("Loading the register"). */
  label: string;
}

/** Six dots on a hexagon, brightening one after the other round the ring. */
export function HexagonLoader({ size, color, label }: HexagonLoaderProps) {
  const [progress] = useState(() => new Animated.Value(0));
  useEffect(() => {
    if (byCss) return undefined;
    const loop = Animated.loop(
      Animated.timing(progress, {
        toValue: 1,
        duration: CYCLE_MS,
        easing: Easing.linear,
        useNativeDriver,
      }),
    );
    loop.start();
    return () => loop.stop();
  }, [progress]);

  const dot = size / 5;
  const radius = (size - dot) / 2;
  return (
    <View
      style={{ width: size, height: size }}
      accessibilityRole="progressbar"
      accessibilityLabel={label}
      aria-busy
      testID="hexagon-loader"
    >
      {Array.from({ length: DOTS }, (_, index) => {
        const angle = (index / DOTS) * 2 * Math.PI - Math.PI / 2;
        const start = index / DOTS;
        const place = {
          width: dot,
          height: dot,
          borderRadius: dot / 2,
          backgroundColor: color,
          left: radius + radius * Math.cos(angle),
          top: radius + radius * Math.sin(angle),
        };
        if (byCss) {
          // The same ring of light: each dot runs the cycle a sixth later than the one before.
          const delay = -(((DOTS - index) % DOTS) / DOTS) * CYCLE_MS;
          return (
            <View
              key={index}
              style={[
                styles.dot,
                styles.pulse,
                place,
                { animationDelay: `${delay}ms` } as ViewStyle,
              ]}
            />
          );
        }
        // Each dot peaks in its own sixth of the cycle and fades over the next two.
        const opacity = progress.interpolate({
          inputRange: [0, start, Math.min(1, start + 1 / DOTS), Math.min(1, start + 3 / DOTS), 1],
          outputRange: [DIM, DIM, 1, DIM, DIM],
          extrapolate: 'clamp',
        });
        return <Animated.View key={index} style={[styles.dot, place, { opacity }]} />;
      })}
    </View>
  );
}

const styles = StyleSheet.create({
  dot: { position: 'absolute' },
  // A dot peaks in its sixth of the cycle and fades over the next two, as the timed value does.
  pulse: Platform.select<ViewStyle>({
    web: {
      opacity: DIM,
      animationKeyframes: [
        { '0%': { opacity: DIM }, [`${100 / DOTS}%`]: { opacity: 1 }, '50%': { opacity: DIM } },
      ],
      animationDuration: `${CYCLE_MS}ms`,
      animationTimingFunction: 'linear',
      animationIterationCount: 'infinite',
    } as ViewStyle,
    default: {},
  }),
});
