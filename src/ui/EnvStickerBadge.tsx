/*
 * Draws a vehicle's sticker as an inline SVG disc with its letter in the middle. stickerConfig
 * turns the sticker value into text, colours and a spoken name; the component derives the geometry
 * from the size and paints a ring disc, a smaller fill disc and the text. Halves splits a disc
 * when the config brings a second colour. Without a config the result is a grey placeholder or
 * nothing.
 */
import { useId } from 'react';
import type { EnvSticker } from '../models/enums';
import { AppFixedColors } from '../theme';

interface StickerConfig {
  text: string;
  fillColor: string;
  ringColor: string;
  textColor: string;
  /**
   * Set both second colours or neither; with just one, only the ring or only the fill would be
   * split.
   */
  secondFillColor?: string;
  secondRingColor?: string;
  /** Read out instead of the letter. */
  spoken: string;
}

const { onSticker: white, blue, green, yellow, brown, none } = AppFixedColors.envSticker;

function stickerConfig(sticker: EnvSticker | null | undefined): StickerConfig | null {
  switch (sticker) {
    case 'cero':
      return {
        text: '0',
        fillColor: blue.fill,
        ringColor: blue.ring,
        textColor: white,
        spoken: 'Cero emisiones',
      };
    case 'eco':
      return {
        text: 'ECO',
        fillColor: blue.fill,
        ringColor: blue.ring,
        textColor: white,
        secondFillColor: green.fill,
        secondRingColor: green.ring,
        spoken: 'ECO',
      };
    case 'b':
      return {
        text: 'B',
        fillColor: yellow.fill,
        ringColor: yellow.ring,
        textColor: yellow.text,
        spoken: 'B',
      };
    case 'c':
      return { text: 'C', fillColor: green.fill, ringColor: green.ring, textColor: white, spoken: 'C' };
    case 'hist':
      return {
        text: 'H',
        fillColor: brown.fill,
        ringColor: brown.ring,
        textColor: white,
        spoken: 'Vehículo histórico',
      };
    // Takes null, undefined and 'all'. A value newly added to EnvSticker would also land here,
    // without a type error.
    default:
      return null;
  }
}

/**
 * In pixels and not scaled with the badge: the ring is as wide at size 24 as at size 40.
 */
const ringWidth = 1.5;

/** A disc of radius r around (c, c), split at the middle: left half `first`, right half `second`. */
function Halves({ c, r, first, second }: { c: number; r: number; first: string; second?: string }) {
  if (!second) return <circle cx={c} cy={c} r={r} fill={first} />;
  // Both arcs run from the top point to the bottom one; sweep flag 0 goes round the left side, 1
  // round the right.
  const top = c - r;
  const bottom = c + r;
  return (
    <>
      <path d={`M ${c} ${top} A ${r} ${r} 0 0 0 ${c} ${bottom} Z`} fill={first} />
      <path d={`M ${c} ${top} A ${r} ${r} 0 0 1 ${c} ${bottom} Z`} fill={second} />
    </>
  );
}

export interface EnvStickerBadgeProps {
  sticker: EnvSticker | null | undefined;
  /** Diameter in pixels; the letter scales with it. */
  size: number;
  /** Draw a grey placeholder disc when the vehicle has no sticker. */
  showEmpty?: boolean;
}

/** The vehicle's Spanish environmental sticker as a small round badge. */
export function EnvStickerBadge({ sticker, size, showEmpty = false }: EnvStickerBadgeProps) {
  // Unique per badge, so that several on one page do not share a title id. As a hook it must stay
  // above the early returns.
  const titleId = useId();
  const config = stickerConfig(sticker);
  const c = size / 2;
  const fontSize = 0.38 * size;
  const textProps = {
    x: c,
    y: c,
    textAnchor: 'middle',
    dominantBaseline: 'central',
    fontSize,
    fontWeight: 700,
    fontFamily: 'Roboto, "Segoe UI", system-ui, sans-serif',
  } as const;

  if (!config) {
    if (!showEmpty) return null;
    // A stroke is centred on its path, hence the radius less half the ring width: at size 24 it is
    // 11.25 and the stroke ends at 12, the badge's edge.
    return (
      <svg
        width={size}
        height={size}
        viewBox={`0 0 ${size} ${size}`}
        role="img"
        aria-labelledby={titleId}
        style={{ flexShrink: 0, display: 'block' }}
      >
        <title id={titleId}>Sin distintivo ambiental</title>
        <circle
          cx={c}
          cy={c}
          r={c - ringWidth / 2}
          fill={none.fill}
          stroke={none.ring}
          strokeWidth={ringWidth}
        />
        <text {...textProps} fill={none.text}>
          —
        </text>
      </svg>
    );
  }

  // SVG paints in document order: the fill covers all but the outer edge of the full-size ring
  // disc, and the text comes last to stay on top.
  return (
    <svg
      width={size}
      height={size}
      viewBox={`0 0 ${size} ${size}`}
      role="img"
      aria-labelledby={titleId}
      style={{ flexShrink: 0, display: 'block' }}
    >
      <title id={titleId}>{`Distintivo ambiental ${config.spoken}`}</title>
      <g data-part="ring">
        <Halves c={c} r={c} first={config.ringColor} second={config.secondRingColor} />
      </g>
      <g data-part="fill">
        <Halves c={c} r={c - ringWidth} first={config.fillColor} second={config.secondFillColor} />
      </g>
      <text {...textProps} fill={config.textColor}>
        {config.text}
      </text>
    </svg>
  );
}
