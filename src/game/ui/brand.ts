// The look every screen shares, taken from the table's art: deep-space navy panels in a steel frame
// with an amber line, the scoreboard's amber logo and phosphor, the Launch Rail's ice cyan, and the
// table's lettering (Orbitron) over a plain reading face for longer texts.

export const FONT_TITLE = "'Orbitron', 'DejaVu Sans', system-ui, sans-serif";
export const FONT_TEXT = "'DejaVu Sans', system-ui, sans-serif";

export const INK = 'rgb(230,236,255)';
export const DIM = 'rgb(138,148,176)';
export const AMBER = 'rgb(255,192,64)';
export const CYAN = 'rgb(90,230,255)';
export const ALERT = 'rgb(255,110,96)';
export const STEEL = 'rgb(90,100,128)';
export const LINE = 'rgb(208,160,64)';
export const NAVY_TOP = 'rgb(18,26,58)';
export const NAVY_BOTTOM = 'rgb(6,8,26)';
export const PANEL = 'rgb(5,6,12)';
export const PANEL_EDGE = 'rgb(60,70,96)';

/** The scoreboard logo's fill: pale gold over amber to burnt orange. */
export const LOGO_FILL = 'linear-gradient(to bottom, rgb(255,240,176), rgb(255,176,48) 55%, rgb(192,96,16))';
/** Its outline. */
export const LOGO_EDGE = 'rgb(26,128,160)';

/** Text painted with the logo's gradient (a span's style). */
export const logoText = {
  backgroundImage: LOGO_FILL,
  WebkitBackgroundClip: 'text',
  backgroundClip: 'text',
  color: 'transparent',
} as const;

/**
 * Whether the player plays by touch alone: no fine pointer anywhere, or the last input was a touch.
 * Hints then speak of taps, not keys.
 */
export function touchOnly(lastInput?: string): boolean {
  if (lastInput === 'touch') return true;
  return typeof matchMedia === 'function' && !matchMedia('(any-pointer: fine)').matches;
}
