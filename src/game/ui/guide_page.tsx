// The menu's guide: how to play the table that is playing, with the player's own controls.
import { AMBER, FONT_TITLE } from './brand';
import { controlsGuide } from './controls_guide';
import { _Panel } from './dialog';
import type { MenuGame } from './menu_game';
import { _Row, Line, Title, WHITE } from './menu_look';

/** The guide's sections, in order. */
export const GUIDE: readonly { readonly heading: string; readonly text: string }[] = [
  { heading: 'Controls', text: controlsGuide({}) },
  {
    heading: 'Launching',
    text: 'Shoot through the lit launch lane for a Skill Shot, worth up to 75,000. Right after a launch the Re-Deploy light is on: lose the ball then and you get it back.',
  },
  {
    heading: 'Missions and rank',
    text: 'Hit the mission targets to pick a mission, then shoot the launch ramp to accept it. The mission box below tells you what to do — hit bumpers, pass lanes, sink wormholes and more. Completing missions promotes you, from Zenko all the way to Fleet Admiral.',
  },
  {
    heading: 'Fuel',
    text: 'Missions burn fuel. Roll over the fuel lanes and hit the fuel targets to refuel ("Ship Re-Fueled"). If the fuel gauge runs out during a mission, the mission is aborted.',
  },
  {
    heading: 'Weapons and engines',
    text: 'Light all three re-entry lanes at the top to upgrade the attack bumpers ("Weapons Upgraded") for higher bumper scores. The launch lanes upgrade the launch bumpers ("Engine Upgraded").',
  },
  {
    heading: 'Hyperspace',
    text: 'Every shot into the hyperspace chute advances the hyperspace lights for a bigger award each time: 10,000, the jackpot, 20,000, 50,000 and finally 150,000 with the gravity well.',
  },
  {
    heading: 'Field multiplier',
    text: 'Knock down the drop targets at the top to raise the field multiplier: 2×, 3×, 5× and 10× on everything you score.',
  },
  {
    heading: 'And more',
    text: 'Wormholes send the ball to another wormhole. The black hole is worth 20,000 and the medal targets give commendations of 1,500, 10,000 and 50,000. Roll through a lit outlane for an extra ball, through the lit bonus lane to collect your bonus, and every drained ball pays a crash bonus.',
  },
  {
    heading: 'Easy mode',
    text: 'Switch Mode to Easy in this menu for longer flippers, a centre post that stays up between them and kickbacks that never close: the ball can only drain through an outlane, and rarely does. Easy games keep their own high scores.',
  },
];

/** How our own table's skill shot is made: by the plunger's strength, not by a lane. */
const OPEN_LAUNCHING =
  'Pull the plunger just so for a Skill Shot: a soft launch climbs the shooter lane past its ladder of lamps and drops back into the escape hatch, and the lamp it reached pays, up to 75,000 in the middle of the ladder. Launch too hard and the ball flies over the top. Right after a launch the Re-Deploy light is on: lose the ball then and you get it back.';

/** The guide as it holds for the table playing, the layout in use and the player's controls. */
export function guideFor(
  game: Pick<MenuGame, 'tableKind' | 'upright' | 'keyMap' | 'padMap'> & { settings?: MenuGame['settings'] },
): typeof GUIDE {
  // Builds a new array and leaves GUIDE untouched, so one call's table or bindings cannot leak
  // into the next. Order and number of sections stay the same; only the text of a section may
  // differ.
  return GUIDE.map((section) => {
    // Sections are found by their heading text. Renaming this heading in GUIDE without changing it
    // here would still compile, but the page would then show the text made from controlsGuide({})
    // instead of the player's keys, pad controls and touch settings. `settings` is optional in the
    // parameter, so a caller without it passes undefined for the split and the swipe.
    if (section.heading === 'Controls')
      return {
        ...section,
        text: controlsGuide({
          keyMap: game.keyMap,
          padMap: game.padMap,
          touchSplit: game.settings?.touchSplit,
          swipeNudge: game.settings?.swipeNudge,
          upright: game.upright,
        }),
      };
    // Both conditions must hold: the table kind 'open' gets the text about plunger strength, and
    // any other kind keeps the launch lane text from GUIDE. The heading is kept by the spread, so
    // the page's list keys do not change with the table.
    if (section.heading === 'Launching' && game.tableKind === 'open')
      return { ...section, text: OPEN_LAUNCHING };
    // Sections that hold for any table are passed on as the same objects, not copied, so they must
    // not be altered by whoever receives the list.
    return section;
  });
}

/**
 * Keeps no state and works the sections out anew at each render, so reopening the page after a
 * change of bindings shows the new ones. Headings serve as list keys and so must be unique within
 * GUIDE.
 */
export function GuidePage({ game, back }: { game: MenuGame; back: () => void }) {
  // The text box scrolls by itself so that the Back row below stays outside the scrolled part. Its
  // height is three quarters of the view less 120px, with a floor of 80px: a view 800px high gives
  // 600 - 120 = 480px, one of 240px would give 60px and gets 80px. `pre-line` on the section text
  // keeps its line breaks, which plain HTML would fold into spaces.
  return (
    <div data-page="guide">
      <Title text="HOW TO PLAY" />
      <_Panel>
        <div
          data-testid="guide-text"
          data-scroll
          style={{
            maxHeight: 'max(80px, calc(75vh - 120px))',
            overflowY: 'scroll',
            // A styled scroll bar is a classic one: always shown, never an overlay that fades.
            scrollbarColor: 'rgb(150,150,160) rgb(28,28,34)',
            padding: '8px 10px',
            fontSize: '14px',
            color: WHITE,
          }}
        >
          {guideFor(game).map((section) => (
            <div key={section.heading} style={{ marginBottom: '10px' }}>
              <div
                style={{
                  color: AMBER,
                  fontFamily: FONT_TITLE,
                  fontSize: '12px',
                  fontWeight: 700,
                  letterSpacing: '0.8px',
                }}
              >
                {section.heading}
              </div>
              <div style={{ fontSize: '13px', whiteSpace: 'pre-line', lineHeight: 1.35, marginTop: '2px' }}>
                {section.text}
              </div>
            </div>
          ))}
        </div>
      </_Panel>
      <Line>
        <_Row label="Back" onTap={back} />
      </Line>
    </div>
  );
}
