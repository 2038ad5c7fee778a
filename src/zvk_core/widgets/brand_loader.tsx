// The brand loader lives apart from the money widgets: the root shows it before anything else loads.
import { useEffect, useState } from 'react';
import { Animated, Easing, Platform, StyleSheet, View, type ViewStyle } from 'react-native';
import { Circle, Path, Svg } from './vector';

const NATIVE_DRIVER = Platform.OS !== 'web';

const SWEEP_STOPS = [0x4a00e0, 0x8e2de2, 0x00d2ff];
const ARC_RAD = 4.7;
const SEGMENTS = 36;

/** The brand sweep's colour at an angle (0..2π, stops evenly spread, clamped). */
function sweepColor(angle: number): string {
  const t = Math.min(1, Math.max(0, angle / (2 * Math.PI))) * (SWEEP_STOPS.length - 1);
  const i = Math.min(SWEEP_STOPS.length - 2, Math.floor(t));
  const f = t - i;
  const a = SWEEP_STOPS[i];
  const b = SWEEP_STOPS[i + 1];
  const mix = (shift: number) => Math.round(((a >> shift) & 0xff) * (1 - f) + ((b >> shift) & 0xff) * f);
  return '#' + ((mix(16) << 16) | (mix(8) << 8) | mix(0)).toString(16).padStart(6, '0');
}

interface ArcGeometry {
  stroke: number;
  segments: { d: string; color: string }[];
  start: { x: number; y: number; color: string };
  end: { x: number; y: number; color: string };
}

function arcGeometry(size: number): ArcGeometry {
  const stroke = size / 8;
  const c = size / 2;
  const r = c - size / 16;
  const at = (a: number) => ({ x: c + r * Math.cos(a), y: c + r * Math.sin(a) });
  const segments: ArcGeometry['segments'] = [];
  const step = ARC_RAD / SEGMENTS;
  for (let k = 0; k < SEGMENTS; k++) {
    const a0 = k * step;
    // A hair of overlap hides the seams between segments.
    const a1 = Math.min(ARC_RAD, (k + 1) * step + 0.02);
    const p0 = at(a0);
    const p1 = at(a1);
    segments.push({
      d: `M${p0.x.toFixed(3)} ${p0.y.toFixed(3)}A${r} ${r} 0 0 1 ${p1.x.toFixed(3)} ${p1.y.toFixed(3)}`,
      color: sweepColor((a0 + a1) / 2),
    });
  }
  return {
    stroke,
    segments,
    start: { ...at(0), color: sweepColor(0) },
    end: { ...at(ARC_RAD), color: sweepColor(ARC_RAD) },
  };
}

/** The spinning brand loader: a 4.7 rad arc in the brand sweep, one turn per second. */
export function BrandLoader({ size = 32 }: { size?: number }) {
  return Platform.OS === 'web' ? <WebBrandLoader size={size} /> : <NativeBrandLoader size={size} />;
}

function NativeBrandLoader({ size }: { size: number }) {
  const [spin] = useState(() => new Animated.Value(0));
  useEffect(() => {
    // Not an interaction: an endless one would hold back every list's deferred rendering for as
    // long as a loader spins somewhere.
    const loop = Animated.loop(
      Animated.timing(spin, {
        toValue: 1,
        duration: 1000,
        easing: Easing.linear,
        useNativeDriver: NATIVE_DRIVER,
        isInteraction: false,
      }),
    );
    loop.start();
    return () => loop.stop();
  }, [spin]);
  const rotate = spin.interpolate({ inputRange: [0, 1], outputRange: ['0deg', '360deg'] });
  return (
    <Animated.View
      style={{ width: size, height: size, transform: [{ rotate }] }}
      accessibilityRole="progressbar"
      accessibilityLabel="Loading"
      testID="brand-loader"
    >
      <BrandArc size={size} />
    </Animated.View>
  );
}

// The browser turns it with a CSS animation: no script runs per frame, so a loader spinning in a
// hidden tab keeps no render going that would hold back the rest of the app (such as a lazily
// loaded dialog waiting to show).
const webSpin = StyleSheet.create({
  spin: {
    animationKeyframes: [{ '0%': { transform: 'rotate(0deg)' }, '100%': { transform: 'rotate(360deg)' } }],
    animationDuration: '1000ms',
    animationTimingFunction: 'linear',
    animationIterationCount: 'infinite',
  } as ViewStyle,
});

function WebBrandLoader({ size }: { size: number }) {
  return (
    <View
      style={[webSpin.spin, { width: size, height: size }]}
      accessibilityRole="progressbar"
      accessibilityLabel="Loading"
      testID="brand-loader"
    >
      <BrandArc size={size} />
    </View>
  );
}

// By size: a start shows a few loaders one after another, each worked out once.
const geometries = new Map<number, ArcGeometry>();

function geometryOf(size: number): ArcGeometry {
  let geo = geometries.get(size);
  if (!geo) {
    geo = arcGeometry(size);
    geometries.set(size, geo);
  }
  return geo;
}

function BrandArc({ size }: { size: number }) {
  const geo = geometryOf(size);
  return (
    <Svg width={size} height={size}>
      {geo.segments.map((s, i) => (
        <Path key={i} d={s.d} stroke={s.color} strokeWidth={geo.stroke} strokeLinecap="butt" fill="none" />
      ))}
      <Circle cx={geo.start.x} cy={geo.start.y} r={geo.stroke / 2} fill={geo.start.color} />
      <Circle cx={geo.end.x} cy={geo.end.y} r={geo.stroke / 2} fill={geo.end.color} />
    </Svg>
  );
}
