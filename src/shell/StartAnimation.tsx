// The start animation: our own looping drawing that covers the whole screen (no external asset).
import { useEffect, useMemo, useState } from 'react';
import { Animated, Easing, StyleSheet, View } from 'react-native';
import { LinearGradient } from 'expo-linear-gradient';
import { colors, nativeDriver, createThemedStyles } from '../ui';

const CYCLE_MS = 2400;

export function StartAnimation() {
  const styles = useStyles();
  const [progress] = useState(() => new Animated.Value(0));

  useEffect(() => {
    progress.setValue(0);
    const loop = Animated.loop(
      Animated.timing(progress, {
        toValue: 1,
        duration: CYCLE_MS,
        easing: Easing.inOut(Easing.quad),
        useNativeDriver: nativeDriver,
      }),
    );
    loop.start();
    return () => loop.stop();
  }, [progress]);

  const { rings, pulse } = useMemo(() => {
    const ring = (delay: number) => {
      const t = Animated.modulo(Animated.add(progress, delay), 1);
      return {
        opacity: t.interpolate({ inputRange: [0, 0.7, 1], outputRange: [0.45, 0.1, 0] }),
        transform: [{ scale: t.interpolate({ inputRange: [0, 1], outputRange: [0.6, 2.6] }) }],
      };
    };
    return {
      rings: [ring(0), ring(0.33), ring(0.66)],
      pulse: { transform: [{ scale: progress.interpolate({ inputRange: [0, 0.5, 1], outputRange: [1, 1.08, 1] }) }] },
    };
  }, [progress]);

  return (
    <View style={StyleSheet.absoluteFill} testID="start-animation" pointerEvents="none">
      <View style={styles.stage}>
        {rings.map((ring, i) => (
          <Animated.View key={i} style={[styles.ring, ring]} />
        ))}
        <Animated.View style={[styles.logo, pulse]}>
          <LinearGradient
            colors={colors.accentGradient as [string, string]}
            style={styles.logoFill}
            start={{ x: 0, y: 0 }}
            end={{ x: 1, y: 1 }}
          >
            <Animated.Text style={styles.logoText}>Brivalo</Animated.Text>
          </LinearGradient>
        </Animated.View>
      </View>
    </View>
  );
}

const LOGO = 132;
const useStyles = createThemedStyles((colors) => ({
  stage: { flex: 1, alignItems: 'center', justifyContent: 'center', overflow: 'hidden', backgroundColor: colors.card },
  ring: {
    position: 'absolute',
    width: LOGO * 2,
    height: LOGO * 2,
    borderRadius: LOGO,
    borderWidth: 2,
    borderColor: colors.accent,
  },
  logo: { width: LOGO, height: LOGO, borderRadius: LOGO / 2, overflow: 'hidden' },
  logoFill: { flex: 1, alignItems: 'center', justifyContent: 'center' },
  logoText: { color: colors.white, fontSize: 24, fontWeight: '700', letterSpacing: 1 },
}));
