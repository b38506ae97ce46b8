// What the pause menu and its pages need of the game object.
import type { GameImage } from '../../platform/image';
import type { TableKind } from '../assets/original_assets';
import type { KeyMap, PadMap } from '../input/input_bindings';
import type { PracticeSetup } from '../practice/practice_setup';
import type { ReplayActions } from '../replay/replay_actions';
import type { GameSpeed, GraphicsChoice, Settings, ViewChoice } from '../settings';
import type { PracticeGame } from './practice_page';

/** What the pause menu needs of the game object. */
export interface MenuGame {
  togglePause(): void;
  newGameFromMenu(): void;
  setEasy(on: boolean): void;
  /** The graphics choice in force (the stored one, or the table's default). */
  readonly graphicsChoice: GraphicsChoice;
  /** May load every high-definition image first. */
  setGraphics(choice: GraphicsChoice): Promise<void>;
  setSound(on: boolean): void;
  setMusic(on: boolean): void;
  readonly settings: Pick<Settings, 'sound' | 'music' | 'haptics' | 'easy' | 'highScoresFor'> &
    Partial<
      Pick<
        Settings,
        | 'openTable'
        | 'highScoreNamesFor'
        | 'highScoreMarksFor'
        | 'tiltNudge'
        | 'view'
        | 'gameSpeed'
        | 'highScores'
        | 'touchSplit'
        | 'swipeNudge'
        | 'lampMarks'
      >
    >;
  /** The player's keys and pad controls, for the guide and the Controls page. */
  readonly keyMap?: KeyMap;
  readonly padMap?: PadMap;
  setKeyMap?(map: KeyMap): void;
  setPadMap?(map: PadMap): void;
  capturePad?(take: ((control: string) => void) | undefined): void;
  /** Practice: whether it can start from here, whether it runs, and starting or ending it. */
  readonly canPractise?: boolean;
  readonly practising?: boolean;
  readonly practice?: { readonly setup: PracticeSetup };
  readonly practiceLimits?: PracticeGame['practiceLimits'];
  startPractice?(setup: PracticeSetup): string | undefined;
  endPractice?(): void;
  /** Slows the game down or brings it back to speed. */
  setGameSpeed?(speed: GameSpeed): void;
  /** The screen is an upright phone's, where the View choice applies. */
  readonly upright?: boolean;
  setView?(choice: ViewChoice): void;
  /** Whether the device can nudge by motion; the switch is offered only then. */
  readonly motionAvailable?: boolean;
  /** Turns the tilt nudge on (asking for motion first where needed) or off; resolves to the new state. */
  setTiltNudge?(on: boolean): Promise<boolean>;
  /** Whether the table's high-definition files are installed. */
  readonly hdInstalled: boolean;
  /** The table playing, and whether both the installed table and ours are there to choose from. */
  readonly tableKind?: TableKind;
  readonly tableChoice?: boolean;
  /** Stores the player's table for the next start. */
  setOpenTable?(on: boolean): void;
  /** The audio manager: started by the first input; absent before loading made it. */
  readonly audio?: {
    readonly ready: boolean;
    readonly hasMusic: boolean;
    /** The engine would not start: nothing will sound in this session. */
    readonly unavailable?: boolean;
    /** Resolves once `ready` is true; absent until the first input starts audio. */
    readonly starting?: Promise<void>;
  };
  readonly zenkoCarImage: GameImage | undefined;
  /** The replays of the high scores and of files, where the platform keeps them. */
  readonly replays?: ReplayActions;
  /** The menu is open between games (attract or game over), not paused in one. */
  readonly menuBetweenGames?: boolean;
  /** What the player last played with, for the hints. */
  readonly lastInput?: string;
}
