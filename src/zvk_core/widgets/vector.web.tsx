// The browser draws SVG itself: the shapes the first screens use are plain SVG elements, which
// keeps react-native-svg's web layer out of the first bundle (the charts still use it).
import type { ReactNode } from 'react';

export function Svg({
  width,
  height,
  viewBox,
  children,
}: {
  width: number;
  height: number;
  viewBox?: string;
  children?: ReactNode;
}) {
  return (
    <svg width={width} height={height} viewBox={viewBox ?? `0 0 ${width} ${height}`} style={{ display: 'block' }}>
      {children}
    </svg>
  );
}

interface Paint {
  fill?: string;
  stroke?: string;
  strokeWidth?: number;
  strokeLinecap?: 'butt' | 'round' | 'square';
}

export function Path(props: Paint & { d: string }) {
  return <path {...props} />;
}

export function Circle(props: Paint & { cx: number; cy: number; r: number }) {
  return <circle {...props} />;
}
