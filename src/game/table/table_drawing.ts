// The drawing steps of the game's load sequence and of the high-definition switch, as plain functions
// so that the game object only calls them in order.
import { type Component, ComponentType } from '../../dat/pinball_data';
import type { AssetStore } from '../../platform/asset_store';
import type { World } from '../../platform/game_framework';
import type { GameImage, ImageFactory } from '../../platform/image';
import type { OriginalAssets, SpriteFrame } from '../assets/original_assets';
import type { Graphics } from '../graphics';
import { type DebugLog, errorText } from '../log';
import {
  DigitField,
  ScoreboardComponent,
  type ScoreboardValues,
  type ShownText,
  TextField,
} from '../ui/scoreboard';
import { ZenkoCar } from '../ui/zenko_car';
import { BallRenderer, BallsComponent, type DepthProjection, type DrawnBall } from './ball_renderer';
import { LampMarks, type MarkedLamp } from './lamp_marks';
import type { LampShow } from './lamp_show';
import { PlaceholderParts, type PlaceholderPartsSource, PlaceholderTable } from './placeholder_table';
import { TableArt } from './table_art';
import { TableLayer } from './table_layer';
import type { TableProjection } from './table_projection';
import { ComponentSprite, FlipperSprite, type FlipperSpriteBody } from './table_sprites';

/** A table part as the drawing sees it. */
export interface DrawnPart {
  /** The visual state to draw; −1 draws nothing. */
  readonly frame: number;
  readonly component: Component;
}

export interface DrawnFlipper extends FlipperSpriteBody {
  readonly spec: { readonly originX: number; readonly originY: number };
}

/** What the drawing needs of the table (the table object satisfies it as it is). */
export interface DrawnTable extends PlaceholderPartsSource {
  readonly parts: readonly DrawnPart[];
  readonly leftFlipper: DrawnFlipper & PlaceholderPartsSource['leftFlipper'];
  readonly rightFlipper: DrawnFlipper & PlaceholderPartsSource['rightFlipper'];
  readonly plunger: { readonly frame: number } & PlaceholderPartsSource['plunger'];
  readonly balls: readonly DrawnBall[];
}

export interface TableDrawingInput {
  /** Absent for the placeholder table. */
  readonly assets?: OriginalAssets;
  readonly graphics: Graphics;
  readonly table: DrawnTable;
  readonly projection: TableProjection;
  /** Present exactly when there are assets. */
  readonly ballRenderer?: BallRenderer;
  /**
   * How far back the plunger's art draws its tip at full pull, in table units, so that a ball resting
   * on it is drawn riding it; absent where the art is not known to (an installed table).
   */
  readonly plungerTravel?: number;
  /** Plays its shows on the lamps' pictures, where given. */
  readonly lampShow?: LampShow;
  /** Whether the lit lamps are marked by a shape as well (the player's choice), where given. */
  readonly lampMarks?: () => boolean;
}

/** The lamps the rules flash for the shots they want (and the goal lamps): a show's shot arrows. */
const SHOT_LAMP = /^lite3(0\d|1\d|2[0-2])$/;

/** Our own table's plunger tip travels this far back over its frames. */
export const OPEN_PLUNGER_TRAVEL = 0.6;

/** The ball renderer of an installed table, for the game's camera projection. */
export function createBallRenderer(
  assets: OriginalAssets,
  projection: DepthProjection,
  graphics: Graphics,
): BallRenderer {
  const camera = assets.data.camera;
  return new BallRenderer(
    projection,
    assets.ballSprites,
    graphics,
    assets.tableDepth,
    assets.data.tableGroup,
    camera.depthOffset,
    camera.depthScale,
    assets.tableImage,
  );
}

function hasArt(component: Component): boolean {
  return component.states.some((s) => s.bitmap !== undefined);
}

/**
 * Adds the table's drawing components to the world, in drawing order: table art with the part
 * sprites, plunger, left and right flipper, balls. Without assets: the placeholder drawing, then the balls.
 */
export async function addTableDrawing(world: World, input: TableDrawingInput): Promise<void> {
  const { assets, graphics, table, projection } = input;
  if (assets === undefined) {
    world.add(new PlaceholderTable());
    world.add(new PlaceholderParts(table, projection));
    world.add(new BallsComponent(table, projection, input.ballRenderer));
    return;
  }
  const components = assets.data.components;
  const first = (type: ComponentType): Component | undefined => components.find((c) => c.type === type);
  const drawn = table.parts.filter((p) => hasArt(p.component));
  const plunger = first(ComponentType.plunger);
  const left = first(ComponentType.flipperLeft);
  const right = first(ComponentType.flipperRight);
  const none: Promise<readonly (SpriteFrame | undefined)[] | undefined> = Promise.resolve(undefined);
  // Every frame list is requested at once; the images are made in parallel.
  const [partFrames, plungerFrames, leftFrames, rightFrames] = await Promise.all([
    Promise.all(drawn.map((p) => assets.framesFor(p.component))),
    plunger === undefined ? none : assets.framesFor(plunger),
    left === undefined ? none : assets.framesFor(left),
    right === undefined ? none : assets.framesFor(right),
  ]);

  const show = input.lampShow;
  const marked: MarkedLamp[] = [];
  const sprites = drawn.map((part, i) => {
    const frames = partFrames[i]!;
    const first = frames.find((f) => f !== undefined);
    if (part.component.type !== ComponentType.light || first === undefined)
      return new ComponentSprite(frames, () => part.frame, graphics);
    const x = first.offset.x + first.image.width / 2;
    const y = first.offset.y + first.image.height / 2;
    const lit = frames[0] ?? first;
    marked.push({
      left: lit.offset.x,
      top: lit.offset.y,
      width: lit.image.width,
      height: lit.image.height,
      lit: () => part.frame >= 0,
    });
    if (show === undefined) return new ComponentSprite(frames, () => part.frame, graphics);
    const lamp = show.add(x, y, SHOT_LAMP.test(part.component.name ?? ''));
    return new ComponentSprite(frames, () => show.frame(lamp, part.frame), graphics);
  });
  world.add(new TableLayer(new TableArt(assets, graphics), sprites));
  if (input.lampMarks !== undefined) world.add(new LampMarks(marked, input.lampMarks));
  if (plungerFrames !== undefined) {
    const body = table.plunger;
    world.add(new ComponentSprite(plungerFrames, () => body.frame, graphics));
  }
  for (const [frames, flipper] of [
    [leftFrames, table.leftFlipper],
    [rightFrames, table.rightFlipper],
  ] as const) {
    if (frames === undefined) continue;
    const pivot = projection.toScreen(flipper.spec.originX, flipper.spec.originY);
    world.add(new FlipperSprite(frames, flipper, pivot, graphics));
  }
  world.add(
    new BallsComponent(table, projection, input.ballRenderer, ridingPlunger(table, input.plungerTravel)),
  );
}

/** A ball resting on the plunger goes back with its tip as the player pulls. */
function ridingPlunger(
  table: DrawnTable,
  travel: number | undefined,
): ((ball: DrawnBall) => number) | undefined {
  if (travel === undefined || travel <= 0) return undefined;
  const p = table.plunger;
  return (ball) => {
    const s = p.spec;
    const x = ball.position.x;
    const onTip =
      x >= Math.min(s.x1, s.x2) && x <= Math.max(s.x1, s.x2) && ball.position.y >= s.y1 - 2 * ball.radius;
    return onTip ? (travel * p.pull) / 100 : 0;
  };
}

export interface ScoreboardInput {
  readonly assets?: OriginalAssets;
  readonly infoText: ShownText;
  readonly missionText: ShownText;
  readonly values: () => ScoreboardValues;
}

/**
 * Builds the scoreboard from the table's named groups (fields it lacks are left out) and adds it. The
 * placeholder table has no scoreboard.
 */
export async function buildScoreboard(
  world: World,
  input: ScoreboardInput,
): Promise<ScoreboardComponent | undefined> {
  const { assets } = input;
  if (assets === undefined) return undefined;
  const digitField = async (name: string): Promise<DigitField | undefined> => {
    const field = assets.data.scoreField(name);
    if (field === undefined) return undefined;
    return new DigitField(field, await assets.digits(field));
  };
  const textField = (name: string, box: ShownText): TextField | undefined => {
    const r = assets.data.textBoxRect(name);
    if (r === undefined) return undefined;
    return new TextField(box, { left: r.x, top: r.y, right: r.x + r.width, bottom: r.y + r.height });
  };
  const score = await digitField('score1');
  const ballCount = await digitField('ballcount1');
  const player = await digitField('player_number1');
  const board = new ScoreboardComponent({
    score,
    ballCount,
    player,
    info: textField('info_text_box', input.infoText),
    mission: textField('mission_text_box', input.missionText),
    values: input.values,
  });
  world.add(board);
  return board;
}

/** Whether the table's own high-definition bitmap is installed (its content is not used). */
export async function probeHd(store: AssetStore, assets: OriginalAssets | undefined): Promise<boolean> {
  if (assets === undefined) return false;
  const name = `hd/g${assets.data.tableGroup}.png`;
  const listed = assets.has(name);
  if (listed !== undefined) return listed;
  try {
    await store.read(assets.dir + name);
    return true;
  } catch {
    // Not there: the answer, not a failure.
    return false;
  }
}

/** Our table's larger high-definition set, beside the `hd/` folder every table may have. */
export const LARGER_HD = { folder: 'hd4/', scale: 4 } as const;
/**
 * Drawn at more device pixels per art pixel than this, the table draws the larger set scaled down
 * (sharper than the twice-size set scaled up); at or below it, the `hd/` set, close to one to one.
 */
export const LARGER_HD_ABOVE = 2.5;

/**
 * The high-definition image sets of a table, each loaded at its first use and kept; an empty result
 * is loaded again at the next use.
 */
export class HdSets {
  private readonly _sets = new Map<string, Promise<ReadonlyMap<number, GameImage>>>();

  constructor(private readonly _assets: OriginalAssets | undefined) {}

  /** The folder for a table drawn at `drawScale` device pixels per art pixel. */
  folderFor(drawScale: number): string {
    const larger = this._assets?.has(`${LARGER_HD.folder}g${this._assets.data.tableGroup}.png`) === true;
    return larger && drawScale > LARGER_HD_ABOVE ? LARGER_HD.folder : 'hd/';
  }

  load(folder: string): Promise<ReadonlyMap<number, GameImage>> {
    const assets = this._assets;
    if (assets === undefined) return Promise.resolve(new Map());
    let set = this._sets.get(folder);
    if (set === undefined) {
      set = assets.loadHd(folder).then((images) => {
        if (images.size === 0) this._sets.delete(folder);
        return images;
      });
      this._sets.set(folder, set);
    }
    return set;
  }
}

/**
 * The drawing side of the high-definition switch: on, the set of `folder` replaces the images once
 * loaded, unless `stillWanted` says a later switch came meanwhile.
 */
export async function switchHd(
  graphics: Graphics,
  sets: HdSets,
  on: boolean,
  folder = 'hd/',
  stillWanted: () => boolean = () => true,
): Promise<void> {
  graphics.hdEnabled = on;
  if (!on) return;
  const images = await sets.load(folder);
  if (stillWanted() && images !== graphics.hdImages) graphics.hdImages = images;
}

/** The classic and high-definition car cut-outs; either may be missing. */
export interface ZenkoCarImages {
  readonly classic?: GameImage;
  readonly hd?: GameImage;
}

export interface ZenkoCarInput {
  readonly assets?: OriginalAssets;
  readonly graphics: Graphics;
  readonly images: ImageFactory;
  readonly log: DebugLog;
}

/**
 * Cuts the car out of the classic scoreboard image and, when a high-definition scoreboard is loaded,
 * out of that one too. On a failure the images made so far are kept and the rest stay as they were.
 */
export async function prepareZenkoCar(
  input: ZenkoCarInput,
  current: ZenkoCarImages = {},
): Promise<ZenkoCarImages> {
  const { assets, graphics, images } = input;
  if (assets === undefined) return current;
  let { classic, hd } = current;
  try {
    const car = ZenkoCar.fromScoreboard(assets.data.scoreboardBitmap, assets.data.palette);
    const board = assets.scoreboardImage;
    classic = await car.cutOut(board, 1, images);
    const hdBoard = graphics.hdImages.get(assets.data.file.indexOf('background'));
    if (hdBoard !== undefined && board.width > 0) {
      hd = await car.cutOut(hdBoard, Math.trunc(hdBoard.width / board.width), images);
    }
  } catch (error) {
    input.log('Zenko car not available: ' + errorText(error));
  }
  return { classic, hd };
}

/** The car image to show: the high-definition one while high definition is in force, else the classic. */
export function zenkoCarImage(graphics: Graphics, cars: ZenkoCarImages): GameImage | undefined {
  return graphics.hd && cars.hd !== undefined ? cars.hd : cars.classic;
}
