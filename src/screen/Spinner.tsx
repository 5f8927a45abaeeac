import { useEffect, useState } from 'react';
import { Animated, Easing } from 'react-native';

interface SpinnerProps {
  size: number;
  strokeWidth: number;
  color: string;
}

/**
 * A circular progress spinner: a rotating three-quarter arc, drawn as a ring
 * with one of its four sides transparent. A ring border keeps the stroke's
 * width exactly at any size and needs no vector library in the bundle; the
 * arc's ends are square rather than round.
 */
export function Spinner({ size, strokeWidth, color }: SpinnerProps) {
  const [turn] = useState(() => new Animated.Value(0));
  useEffect(() => {
    const loop = Animated.loop(
      Animated.timing(turn, { toValue: 1, duration: 1000, easing: Easing.linear, useNativeDriver: true }),
    );
    loop.start();
    return () => loop.stop();
  }, [turn]);

  const rotate = turn.interpolate({ inputRange: [0, 1], outputRange: ['0deg', '360deg'] });
  return (
    <Animated.View
      testID="spinner"
      accessibilityRole="progressbar"
      style={{
        width: size,
        height: size,
        borderRadius: size / 2,
        borderWidth: strokeWidth,
        borderColor: color,
        borderTopColor: 'transparent',
        transform: [{ rotate }],
      }}
    />
  );
}
