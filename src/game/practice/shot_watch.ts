// Which named shot a flip made: the named parts the ball meets after the flip, in order, against our
// table's list of shots, as the shot bench reads them.
import { type NamedShot, SHOTS, type ShotStep, shotParts } from '../../../tables/vantor/shots';

const matches = (step: ShotStep, name: string): boolean =>
  typeof step === 'string' ? step === name : step.includes(name);

/**
 * Whether the parts met, in order, make the shot: its steps in turn, the first of them before any
 * other named part unless the shot may be reached through those.
 */
export function makes(shot: NamedShot, met: readonly string[]): boolean {
  let i = 0;
  for (const name of met) {
    if (matches(shot.parts[i]!, name)) {
      i++;
      if (i === shot.parts.length) return true;
    } else if (i === 0 && shot.via !== 'any' && !shot.via?.includes(name)) {
      return false;
    }
  }
  return false;
}

/** Follows the ball from a flip until it makes one of the shots the table has. */
export class ShotWatch {
  readonly shots: readonly NamedShot[];
  private _met: string[] = [];
  private _made: string | undefined;
  private _watching = false;

  /** Only the shots every named part of which is on the table count. */
  constructor(partNames: ReadonlySet<string>, shots: readonly NamedShot[] = SHOTS) {
    this.shots = shots.filter((s) =>
      [...shotParts(s), ...(Array.isArray(s.via) ? s.via : [])].every((p) => partNames.has(p)),
    );
  }

  get watching(): boolean {
    return this._watching;
  }

  get made(): string | undefined {
    return this._made;
  }

  /** A flip: what the ball meets from now on counts. */
  begin(): void {
    this._met = [];
    this._made = undefined;
    this._watching = true;
  }

  /** The ball met a named part; the shot this makes, the first time one is made. */
  meet(name: string): string | undefined {
    if (!this._watching || this._made !== undefined || this._met.includes(name)) return undefined;
    this._met.push(name);
    const shot = this.shots.find((s) => makes(s, this._met));
    if (shot === undefined) return undefined;
    this._made = shot.shot;
    this._watching = false;
    return shot.shot;
  }

  /** Stops following; true when a flip was being followed that made nothing. */
  end(): boolean {
    const missed = this._watching;
    this._watching = false;
    return missed;
  }
}
