// The dialog look shared by the banners, the pause menu and the phone display: a bevelled frame, a
// sunken panel, the scrim that darkens the game behind them, and the full-screen banner.
import type { ComponentChildren } from 'preact';

export const APP_TITLE = 'Brimora — Vantor';

const RAISED = 'rgb(236,236,236) rgb(80,80,80) rgb(80,80,80) rgb(236,236,236)';
const SUNKEN = 'rgb(80,80,80) rgb(236,236,236) rgb(236,236,236) rgb(80,80,80)';

/** The dialog box: a light grey raised frame with a 3-unit bevel around a near-black inner area. */
export function _Frame({ maxWidth, children }: { maxWidth: number; children: ComponentChildren }) {
  return (
    <div
      style={{
        maxWidth: `${maxWidth}px`,
        width: '100%',
        boxSizing: 'border-box',
        background: 'rgb(192,192,192)',
        borderStyle: 'solid',
        borderWidth: '3px',
        borderColor: RAISED,
        padding: '3px',
      }}
    >
      <div style={{ background: 'rgb(12,12,16)', padding: '12px', boxSizing: 'border-box' }}>{children}</div>
    </div>
  );
}

/** A sunken black box with a 2-unit bevel. */
export function _Panel({ children }: { children: ComponentChildren }) {
  return (
    <div style={{ background: '#000', borderStyle: 'solid', borderWidth: '2px', borderColor: SUNKEN }}>
      {children}
    </div>
  );
}

/** Darkens the whole game view and centres its content (the view already lies within the safe area). */
export function Scrim({ onTap, children }: { onTap?: () => void; children: ComponentChildren }) {
  return (
    <div
      onPointerDown={(e) => {
        e.stopPropagation();
        onTap?.();
      }}
      style={{
        position: 'absolute',
        inset: 0,
        background: 'rgba(0,0,0,0.6)',
        display: 'flex',
        alignItems: 'center',
        justifyContent: 'center',
        boxSizing: 'border-box',
        fontFamily: 'system-ui, sans-serif',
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
  children,
}: {
  title: string;
  subtitle: string;
  onTap: () => void;
  children?: ComponentChildren;
}) {
  return (
    <Scrim onTap={onTap}>
      <_Frame maxWidth={340}>
        <div data-testid="banner" style={{ textAlign: 'center' }}>
          <div style={{ color: 'rgb(230,40,40)', fontSize: '20px', fontWeight: 700 }}>{title}</div>
          <div style={{ color: 'rgb(160,160,160)', fontSize: '12px', marginTop: '6px' }}>{subtitle}</div>
        </div>
        {/* Inside the frame: nothing of the table's bottom (apron, plunger) is covered. */}
        {children && <div style={{ marginTop: '12px' }}>{children}</div>}
      </_Frame>
    </Scrim>
  );
}
