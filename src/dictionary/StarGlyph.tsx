// The word book's star: outlined, or filled when the word is in it.
import Svg, { Path } from 'react-native-svg';

const STAR = 'm10 2.6 2.3 4.8 5.2.7-3.8 3.6.9 5.2L10 14.4l-4.6 2.5.9-5.2L2.5 8.1l5.2-.7z';

export function StarGlyph({ size, color, filled }: { size: number; color: string; filled: boolean }) {
  return (
    <Svg width={size} height={size} viewBox="0 0 20 20" fill="none">
      <Path d={STAR} stroke={color} strokeWidth={1.5} strokeLinejoin="round" fill={filled ? color : 'none'} />
    </Svg>
  );
}
