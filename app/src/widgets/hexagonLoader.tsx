import { useEffect, useState } from 'react';
import { Animated, Easing, Platform, StyleSheet, View } from 'react-native';

const DOTS = 6;
const CYCLE_MS = 1200;
const useNativeDriver = Platform.OS !== 'web';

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
        // Each dot peaks in its own sixth of the cycle and fades over the next two.
        const opacity = progress.interpolate({
          inputRange: [0, start, Math.min(1, start + 1 / DOTS), Math.min(1, start + 3 / DOTS), 1],
          outputRange: [0.3, 0.3, 1, 0.3, 0.3],
          extrapolate: 'clamp',
        });
        return (
          <Animated.View
            key={index}
            style={[
              styles.dot,
              {
                width: dot,
                height: dot,
                borderRadius: dot / 2,
                backgroundColor: color,
                left: radius + radius * Math.cos(angle),
                top: radius + radius * Math.sin(angle),
                opacity,
              },
            ]}
          />
        );
      })}
    </View>
  );
}

const styles = StyleSheet.create({ dot: { position: 'absolute' } });
