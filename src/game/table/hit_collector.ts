// The table's one hit collector: after each physics step it reads the engine's hit events and keeps the
// strongest hit of each ball, and of each (part, ball) pair, for the rebound and the parts' `onHit`.

import { PinballBall } from '../physics/ball';
import { type BodyOwner, readHitEvents, type WorldId } from '../physics/box2d';
import { Flipper } from '../physics/flipper';
import { TablePart } from './parts/part';

/** The strongest hit of one ball in the current step; `normal` points from the other body to the ball. */
export interface BallHit {
  readonly ball: PinballBall;
  readonly speed: number;
  readonly owner: BodyOwner | undefined;
  readonly normal: { readonly x: number; readonly y: number };
}

/** The strongest hit of one (part, ball) pair in the current step. */
export interface PartHit {
  readonly part: TablePart;
  readonly ball: PinballBall;
  readonly speed: number;
  readonly normal: { readonly x: number; readonly y: number };
}

/** One kept hit; pooled, so the step allocates nothing for them. */
class Hit implements BallHit, PartHit {
  readonly normal: { x: number; y: number };

  constructor(
    public ball: PinballBall,
    public owner: BodyOwner | undefined,
    public speed: number,
    nx: number,
    ny: number,
  ) {
    this.normal = { x: nx, y: ny };
  }

  /** The part hit, in the hits kept by part. */
  get part(): TablePart {
    return this.owner as TablePart;
  }
}

export class HitCollector {
  /** Each ball's strongest hit of the last step, in the order the balls were first hit. */
  readonly ballHits: BallHit[] = [];
  /** Each (part, ball) pair's strongest hit of the last step, in the order first hit. */
  readonly partHits: PartHit[] = [];
  private readonly _ballHits: Hit[] = this.ballHits as Hit[];
  private readonly _partHits: Hit[] = this.partHits as Hit[];
  private readonly _ballPool: Hit[] = [];
  private readonly _partPool: Hit[] = [];

  /** `flipperHit` hears the speed of every hit of a ball on a flipper. */
  constructor(private readonly _flipperHit: ((speed: number) => void) | undefined) {}

  /**
   * Forgets the last step's hits and reads this one's. Two balls that meet swap the components of
   * their velocities along the normal at once and are kept as no one's hit.
   */
  read(world: WorldId): void {
    // Emptied by popping: setting the length to 0 drops the storage, and the next push allocates anew.
    const partHits = this._partHits;
    while (partHits.length !== 0) partHits.pop();
    const ballHits = this._ballHits;
    while (ballHits.length !== 0) ballHits.pop();
    const events = readHitEvents(world);
    for (let i = 0; i < events.length; i++) {
      const e = events[i]!;
      const a = e.ownerA;
      const b = e.ownerB;
      let nx = e.normalX;
      let ny = e.normalY;
      if (a instanceof PinballBall && b instanceof PinballBall) {
        const va = a.prevVelocity;
        const vb = b.prevVelocity;
        const k = vb.x * nx + vb.y * ny - (va.x * nx + va.y * ny);
        a.setVelocity(va.x + k * nx, va.y + k * ny);
        b.setVelocity(vb.x - k * nx, vb.y - k * ny);
        continue;
      }
      let ball: PinballBall;
      let other: BodyOwner | undefined;
      if (a instanceof PinballBall) {
        ball = a;
        other = b;
        nx = -nx;
        ny = -ny;
      } else if (b instanceof PinballBall) {
        ball = b;
        other = a;
      } else {
        continue;
      }
      const speed = e.approachSpeed;
      keep(ballHits, this._ballPool, false, ball, other, speed, nx, ny);
      if (other instanceof Flipper) this._flipperHit?.(speed);
      else if (other instanceof TablePart) keep(partHits, this._partPool, true, ball, other, speed, nx, ny);
    }
  }
}

/**
 * Keeps the hit in `hits` unless one of the same ball (and, `byOwner`, the same owner) is at least as
 * strong; a new key takes the pool's next record.
 */
function keep(
  hits: Hit[],
  pool: Hit[],
  byOwner: boolean,
  ball: PinballBall,
  owner: BodyOwner | undefined,
  speed: number,
  nx: number,
  ny: number,
): void {
  let hit: Hit | undefined;
  for (let i = 0; i < hits.length; i++) {
    const h = hits[i]!;
    if (h.ball === ball && (!byOwner || h.owner === owner)) {
      hit = h;
      break;
    }
  }
  if (hit === undefined) {
    hit = pool[hits.length];
    if (hit === undefined) {
      hit = new Hit(ball, owner, speed, nx, ny);
      pool.push(hit);
    }
    hits.push(hit);
  } else if (!(speed > hit.speed)) {
    return;
  }
  hit.ball = ball;
  hit.owner = owner;
  hit.speed = speed;
  hit.normal.x = nx;
  hit.normal.y = ny;
}
