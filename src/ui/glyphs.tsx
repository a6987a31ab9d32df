// The app's glyphs by role. Each is drawn on its own grid and scaled to the size asked for.
import React from 'react';
import Svg, { Circle, Defs, LinearGradient, Path, Rect, Stop, type SvgProps } from 'react-native-svg';

import { useColors, type Palette } from './appearance';
import { colors } from './colors.js';

export type GlyphProps = Omit<SvgProps, 'color'> & {
  /** Width and height at once; `width`/`height` win when given. */
  size?: number;
  /** Drawing colour for current-colour glyphs; fixed-colour glyphs ignore it. */
  color?: string;
};

type GlyphDef = {
  grid: [number, number];
  fixed?: boolean;
  /** `p`: the current theme's palette, for glyphs with colours of their own. */
  draw: (color: string, p: Palette) => React.ReactNode;
};

function makeGlyph(name: string, def: GlyphDef) {
  const [gw, gh] = def.grid;
  function Glyph({ size, width, height, color, viewBox, ...rest }: GlyphProps) {
    const p = useColors();
    const ink = def.fixed ? p.text : (color ?? p.text);
    return (
      <Svg
        width={width ?? size ?? gw}
        height={height ?? size ?? gh}
        viewBox={viewBox ?? `0 0 ${gw} ${gh}`}
        fill="none"
        color={ink}
        {...rest}
      >
        {def.draw(ink, p)}
      </Svg>
    );
  }
  Glyph.displayName = name;
  return Glyph;
}

const stroke = (color: string, width = 1.5) => ({
  stroke: color,
  strokeWidth: width,
  strokeLinecap: 'round' as const,
  strokeLinejoin: 'round' as const,
  fill: 'none',
});

export const BackArrowIcon = makeGlyph('BackArrowIcon', {
  grid: [16, 16],
  draw: (c) => <Path d="M10 3 5 8l5 5" {...stroke(c, 1.6)} />,
});

export const CheckIcon = makeGlyph('CheckIcon', {
  grid: [16, 16],
  draw: (c) => <Path d="M3 8.5 6.5 12 13 4.5" {...stroke(c, 1.6)} />,
});

// Toast glyphs: a filled disc with the symbol cut out (even-odd fill leaves the symbol transparent).
const cutOutDisc = (name: string, d: string) =>
  makeGlyph(name, {
    grid: [16, 16],
    draw: (c) => <Path fill={c} fillRule="evenodd" clipRule="evenodd" d={d} />,
  });

export const ToastErrorIcon = cutOutDisc(
  'ToastErrorIcon',
  'M8 0a8 8 0 1 1 0 16A8 8 0 0 1 8 0Zm2.47 4.47L8 6.94 5.53 4.47 4.47 5.53 6.94 8l-2.47 2.47 1.06 1.06L8 9.06l2.47 2.47 1.06-1.06L9.06 8l2.47-2.47-1.06-1.06Z',
);

export const ToastSuccessIcon = cutOutDisc(
  'ToastSuccessIcon',
  'M8 0a8 8 0 1 1 0 16A8 8 0 0 1 8 0Zm3.47 4.97L7 9.44 4.53 6.97 3.47 8.03 7 11.56l5.53-5.53-1.06-1.06Z',
);

export const ToastWarningIcon = cutOutDisc(
  'ToastWarningIcon',
  'M8 0a8 8 0 1 1 0 16A8 8 0 0 1 8 0Zm-.75 3.5v5.5h1.5V3.5h-1.5ZM8 10.6a1 1 0 1 0 0 2 1 1 0 0 0 0-2Z',
);

export const ClearIcon = makeGlyph('ClearIcon', {
  grid: [20, 20],
  fixed: true,
  draw: (_, p) => (
    <>
      <Circle cx={10} cy={10} r={10} fill={p.clearDisc} />
      <Path d="M7 7l6 6M13 7l-6 6" {...stroke(p.clearCross, 1.5)} />
    </>
  ),
});

export const CheckboxOffIcon = makeGlyph('CheckboxOffIcon', {
  grid: [12, 12],
  fixed: true,
  draw: (_, p) => <Circle cx={6} cy={6} r={5.5} stroke={p.checkboxOff} strokeWidth={1} fill="none" />,
});

export const CheckboxOnIcon = makeGlyph('CheckboxOnIcon', {
  grid: [12, 12],
  fixed: true,
  draw: (_, p) => (
    <>
      <Circle cx={6} cy={6} r={6} fill={p.accent} />
      <Path d="M3.3 6.2 5.2 8 8.8 4.3" {...stroke(colors.white, 1.2)} />
    </>
  ),
});

export const ChevronRightIcon = makeGlyph('ChevronRightIcon', {
  grid: [16, 16],
  draw: (c) => <Path d="M6 3l5 5-5 5" {...stroke(c, 1.5)} />,
});

export const AvatarIcon = makeGlyph('AvatarIcon', {
  grid: [47, 46],
  fixed: true,
  draw: () => (
    <>
      <Defs>
        <LinearGradient id="brivaloAvatar" x1="0" y1="0" x2="1" y2="1">
          <Stop offset="0" stopColor={colors.avatarGradient[0]} />
          <Stop offset="1" stopColor={colors.avatarGradient[1]} />
        </LinearGradient>
      </Defs>
      {/* A rounded ghost-like body with a wavy hem. */}
      <Path
        fill="url(#brivaloAvatar)"
        d="M23.5 2C35 2 43 10.5 43 22v19.5c0 2-2.2 3.1-3.8 1.9l-3.2-2.4-3.6 3a3 3 0 0 1-3.8 0l-3.5-2.9-3.6 2.9a3 3 0 0 1-3.8 0l-3.5-2.9-3.5 2.6C7.2 44.9 4 43.8 4 41.5V22C4 10.5 12 2 23.5 2Z"
      />
      {/* The face stays dark on the mascot's light body in both themes. */}
      <Circle cx={17} cy={20} r={2.6} fill={colors.text} />
      <Circle cx={30} cy={20} r={2.6} fill={colors.text} />
      <Path d="M18.5 27c2.8 3 7.2 3 10 0" {...stroke(colors.text, 2)} />
    </>
  ),
});

export const MenuIcon = makeGlyph('MenuIcon', {
  grid: [20, 20],
  fixed: true,
  draw: (_, p) => (
    <>
      <Rect x={2} y={4} width={16} height={2} rx={1} fill={p.accent} />
      <Rect x={2} y={9} width={11} height={2} rx={1} fill={p.accent} />
      <Rect x={2} y={14} width={14} height={2} rx={1} fill={p.accent} />
    </>
  ),
});

export const SearchIcon = makeGlyph('SearchIcon', {
  grid: [20, 20],
  draw: (c) => (
    <>
      <Circle cx={9} cy={9} r={5.8} {...stroke(c, 1.7)} />
      <Path d="m13.3 13.3 3.7 3.7" {...stroke(c, 1.7)} />
    </>
  ),
});

export const SpeakIcon = makeGlyph('SpeakIcon', {
  grid: [16, 16],
  draw: (c) => (
    <>
      <Path d="M2.5 6.2h2.2L8 3.5v9L4.7 9.8H2.5z" {...stroke(c, 1.3)} />
      <Path d="M10.6 5.6a3.4 3.4 0 0 1 0 4.8M12.4 3.8a6 6 0 0 1 0 8.4" {...stroke(c, 1.3)} />
    </>
  ),
});

export const CollapseIcon = makeGlyph('CollapseIcon', {
  grid: [16, 16],
  draw: (c) => <Path d="M3 10.5 8 5.5l5 5" {...stroke(c, 1.5)} />,
});

export const DeleteIcon = makeGlyph('DeleteIcon', {
  grid: [16, 16],
  draw: (c) => (
    <>
      <Path d="M2.5 4h11M6 4V2.5h4V4" {...stroke(c, 1.3)} />
      <Path d="M3.8 4l.7 9.2c.1.7.6 1.3 1.3 1.3h4.4c.7 0 1.2-.6 1.3-1.3L12.2 4" {...stroke(c, 1.3)} />
      <Path d="M6.6 7v4.5M9.4 7v4.5" {...stroke(c, 1.3)} />
    </>
  ),
});

export const RetranslateIcon = makeGlyph('RetranslateIcon', {
  grid: [16, 16],
  draw: (c) => (
    <>
      <Path d="M13.5 8A5.5 5.5 0 1 1 11.7 3.9" {...stroke(c, 1.3)} />
      <Path d="M12.3 1.8v2.6H9.7" {...stroke(c, 1.3)} />
    </>
  ),
});

export const CopyIcon = makeGlyph('CopyIcon', {
  grid: [16, 16],
  draw: (c) => (
    <>
      <Rect x={5.5} y={5.5} width={8.5} height={8.5} rx={1.8} {...stroke(c, 1.3)} />
      <Path d="M10.5 3.5V3.3c0-1-.8-1.8-1.8-1.8H3.8C2.8 1.5 2 2.3 2 3.3v4.9c0 1 .8 1.8 1.8 1.8H4" {...stroke(c, 1.3)} />
    </>
  ),
});

export const EditIcon = makeGlyph('EditIcon', {
  grid: [16, 16],
  draw: (c) => (
    <>
      <Path d="M7.5 2.5H4.2c-1 0-1.7.8-1.7 1.7v7.6c0 1 .8 1.7 1.7 1.7h7.6c1 0 1.7-.8 1.7-1.7V8.5" {...stroke(c, 1.3)} />
      <Path d="M12.2 1.9a1.3 1.3 0 0 1 1.9 1.9L8.6 9.3 6.3 9.7l.4-2.3 5.5-5.5Z" {...stroke(c, 1.3)} />
    </>
  ),
});

const thumb =
  'M5 7.2 7.6 1.8c.9 0 1.9.8 1.9 2v2.4h3.2c1 0 1.7.9 1.5 1.9l-1 5c-.2.7-.8 1.2-1.5 1.2H5m0-7.1H2.8c-.5 0-.8.4-.8.8v5.5c0 .5.3.8.8.8H5m0-7.1v7.1';

export const ThumbsUpIcon = makeGlyph('ThumbsUpIcon', {
  grid: [16, 16],
  draw: (c) => <Path d={thumb} {...stroke(c, 1.3)} />,
});

export const ThumbsDownIcon = makeGlyph('ThumbsDownIcon', {
  grid: [16, 16],
  // The same thumb turned upside down.
  draw: (c) => <Path d={thumb} transform="rotate(180 8 8)" {...stroke(c, 1.3)} />,
});

export const AlertIcon = makeGlyph('AlertIcon', {
  grid: [16, 16],
  draw: (c) => (
    <>
      <Circle cx={8} cy={8} r={6.5} {...stroke(c, 1.3)} />
      <Path d="M8 4.6v4.2" {...stroke(c, 1.4)} />
      <Circle cx={8} cy={11.2} r={0.85} fill={c} />
    </>
  ),
});

export const ChevronDownIcon = makeGlyph('ChevronDownIcon', {
  grid: [16, 16],
  draw: (c) => <Path d="M3 5.5 8 10.5l5-5" {...stroke(c, 1.6)} />,
});

export const SwapIcon = makeGlyph('SwapIcon', {
  grid: [16, 16],
  draw: (c) => (
    <>
      <Path d="M2 5.5h11M10 2.5l3 3-3 3" {...stroke(c, 1.4)} />
      <Path d="M14 10.5H3M6 7.5l-3 3 3 3" {...stroke(c, 1.4)} />
    </>
  ),
});

export const SendIcon = makeGlyph('SendIcon', {
  grid: [16, 16],
  draw: (c) => <Path d="M8 13.5V2.5M3.5 7 8 2.5 12.5 7" {...stroke(c, 1.8)} />,
});

/** The square of a stop control (the send button while a translation streams). */
export const StopIcon = makeGlyph('StopIcon', {
  grid: [16, 16],
  draw: (c) => <Rect x={4} y={4} width={8} height={8} rx={1.5} fill={c} />,
});
