// The dialog look shared by the banners, the pause menu and the phone display, in the table's colours:
// a navy frame edged in steel with an amber line, a sunken panel like the scoreboard's, the scrim that
// darkens the game behind them, and the full-screen banner.
import type { ComponentChildren } from 'preact';
import {
  DIM,
  FONT_TEXT,
  FONT_TITLE,
  LINE,
  LOGO_EDGE,
  logoText,
  NAVY_BOTTOM,
  NAVY_TOP,
  PANEL,
  PANEL_EDGE,
  STEEL,
} from './brand';

export const APP_TITLE = 'Brimora — Vantor';

/** Out of sight but read out and reached by Tab. */
export const SCREEN_READER_ONLY = {
  position: 'absolute',
  width: '1px',
  height: '1px',
  margin: '-1px',
  padding: 0,
  border: 0,
  overflow: 'hidden',
  clip: 'rect(0 0 0 0)',
  whiteSpace: 'nowrap',
} as const;

/** The dialog box: a steel frame with an amber inner line round a navy inner area. */
export function _Frame({ maxWidth, children }: { maxWidth: number; children: ComponentChildren }) {
  return (
    <div
      data-frame
      style={{
        maxWidth: `${maxWidth}px`,
        width: '100%',
        boxSizing: 'border-box',
        background: `linear-gradient(to bottom, ${NAVY_TOP}, ${NAVY_BOTTOM})`,
        border: `2px solid ${STEEL}`,
        borderRadius: '6px',
        padding: '3px',
        boxShadow: '0 0 0 1px rgba(0,0,0,0.8), 0 10px 40px rgba(0,0,0,0.7), 0 0 24px rgba(90,230,255,0.12)',
      }}
    >
      <div
        style={{
          border: `1px solid ${LINE}`,
          borderRadius: '3px',
          padding: '14px',
          boxSizing: 'border-box',
        }}
      >
        {children}
      </div>
    </div>
  );
}

/** A sunken box like the scoreboard's panels. */
export function _Panel({ children }: { children: ComponentChildren }) {
  return (
    <div
      style={{
        background: PANEL,
        border: `1px solid ${PANEL_EDGE}`,
        borderRadius: '3px',
        boxShadow: 'inset 0 1px 3px rgba(0,0,0,0.9)',
      }}
    >
      {children}
    </div>
  );
}

/** A title in the scoreboard logo's lettering. */
export function Title({ text, size = 18, spacing = 3 }: { text: string; size?: number; spacing?: number }) {
  return (
    <div
      data-title
      style={{
        fontFamily: FONT_TITLE,
        fontSize: `${size}px`,
        fontWeight: 800,
        letterSpacing: `${spacing}px`,
        textAlign: 'center',
        filter: `drop-shadow(0 0 1px ${LOGO_EDGE}) drop-shadow(0 1px 0 rgba(0,0,0,0.8))`,
      }}
    >
      <span style={logoText}>{text}</span>
    </div>
  );
}

/** Darkens the whole game view and centres its content (the view already lies within the safe area). */
export function Scrim({
  onTap,
  dim = 0.62,
  children,
}: {
  onTap?: () => void;
  /** How dark the game behind goes. */
  dim?: number;
  children: ComponentChildren;
}) {
  return (
    <div
      onPointerDown={(e) => {
        e.stopPropagation();
        onTap?.();
      }}
      style={{
        position: 'absolute',
        inset: 0,
        background: `rgba(2,3,12,${dim})`,
        display: 'flex',
        alignItems: 'center',
        justifyContent: 'center',
        boxSizing: 'border-box',
        padding: '8px',
        fontFamily: FONT_TEXT,
        pointerEvents: 'auto',
      }}
    >
      {children}
    </div>
  );
}

/** A full-screen banner with a title and a subtitle; a tap anywhere runs the action. */
export function _Banner({
  title,
  subtitle,
  onTap,
  action,
  children,
}: {
  title: string;
  subtitle: string;
  onTap: () => void;
  /** What the tap does, in words, for a screen reader and the Tab key: a button only they find. */
  action?: string;
  children?: ComponentChildren;
}) {
  return (
    // Lightly dimmed: the table's lamp show plays behind the banners.
    <Scrim onTap={onTap} dim={0.3}>
      <_Frame maxWidth={340}>
        <div data-testid="banner" style={{ textAlign: 'center' }}>
          {action && (
            <button
              type="button"
              data-banner-action
              aria-label={action}
              onPointerDown={(e) => e.stopPropagation()}
              onClick={onTap}
              style={SCREEN_READER_ONLY}
            />
          )}
          <Title text={title} size={21} spacing={1} />
          <div style={{ color: DIM, fontSize: '13px', marginTop: '8px', lineHeight: 1.35 }}>{subtitle}</div>
        </div>
        {/* Inside the frame: nothing of the table's bottom (apron, plunger) is covered. */}
        {children && <div style={{ marginTop: '14px' }}>{children}</div>}
      </_Frame>
    </Scrim>
  );
}
