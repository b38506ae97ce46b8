// Rows of lights driven as one (fill to an index, light the next, count, chase and scramble animations),
// the bargraph that counts a level down over time, and the group that forwards messages to any parts.

import { codeNumber } from './codes';
import { LightPart } from './light_part';
import { BargraphMsg, ComponentGroupMsg, GroupMsg, LightMsg, type MessageCode, TableMsg } from './messages';
import { PartEventCode, resetMessage, TablePart } from './part';

/** Short attribute 1027: the group indexes of a group's members, in attribute order. */
function memberGroups(part: TablePart): readonly number[] {
  return part.component.shortAttrs.get(1027) ?? [];
}

export class LightGroupPart extends TablePart {
  private _lights: LightPart[] | undefined;
  readonly defaultPeriod: number;
  /** Code of the running animation, 0 when none. */
  animation: MessageCode | 0 = 0;
  /** 1 while a steady-state shift (24, 25) runs. */
  shiftMode = 0;
  period: number;
  animTimer: number | undefined;
  noticeTimer: number | undefined;

  constructor(...args: ConstructorParameters<typeof TablePart>) {
    super(...args);
    this.defaultPeriod = this.component.floatAttrs.get(903)?.[0] ?? 0;
    this.period = this.defaultPeriod;
  }

  /** Resolved on first use, after every part exists; members that are not lights are left out. */
  get lights(): readonly LightPart[] {
    if (this._lights === undefined) {
      this._lights = [];
      for (const g of memberGroups(this)) {
        const part = this.ctx.partByGroup(g);
        if (part instanceof LightPart) this._lights.push(part);
      }
    }
    return this._lights;
  }

  private get _animating(): boolean {
    return this.animation !== 0;
  }

  override reset(): void {
    this._cancelAnimTimer();
    if (this.noticeTimer !== undefined) this.ctx.timers.cancel(this.noticeTimer);
    this.noticeTimer = undefined;
    this.animation = 0;
    this.shiftMode = 0;
    this.period = this.defaultPeriod;
  }

  /** Lights i + 1 onwards go out and 0 to i light up, all without overrides; out of range does nothing. */
  toggleSplitIndex(i: number): void {
    const lights = this.lights;
    if (!(i >= 0 && i < lights.length)) return;
    for (let j = lights.length - 1; j > i; j--) {
      lights[j]!.turnOff();
      lights[j]!.resetTimed();
    }
    for (let j = i; j >= 0; j--) {
      lights[j]!.turnOn();
      lights[j]!.resetTimed();
    }
  }

  override message(code: MessageCode, value: number): number {
    const lights = this.lights;
    if (code === resetMessage) {
      this.reset();
      this.value = 0;
      return 0;
    }
    if (lights.length === 0) return 0;
    const last = lights.length - 1;
    switch (code) {
      case GroupMsg.shiftUp:
      case GroupMsg.shiftDown: {
        const up = code === GroupMsg.shiftUp;
        // Both directions refuse while the last light shows an override.
        const guard = lights[last]!;
        if (guard.flashing || guard.timedOn || guard.timedOff) return 0;
        if (this._animating) this._stop();
        this.shiftMode = 1;
        this.animation = code;
        const end = lights[up ? last : 0]!;
        const on = end.on;
        const slot = end.value;
        if (up) {
          for (let i = last; i >= 1; i--) this._copySteady(lights[i]!, lights[i - 1]!);
          lights[0]!.setOn(on);
          lights[0]!.value = slot;
        } else {
          for (let i = 0; i < last; i++) this._copySteady(lights[i]!, lights[i + 1]!);
          lights[last]!.setOn(on);
          lights[last]!.value = slot;
        }
        this._reschedule(value);
        return 0;
      }
      case GroupMsg.shiftShownUp:
      case GroupMsg.shiftShownDown: {
        this._beginShownAnimation(code);
        if (code === GroupMsg.shiftShownUp) {
          const carried = lights[last]!.timedOn;
          for (let i = last; i >= 1; i--) this._showTimed(lights[i]!, lights[i - 1]!.timedOn);
          this._showTimed(lights[0]!, carried);
        } else {
          const carried = lights[0]!.timedOn;
          for (let i = 0; i < last; i++) this._showTimed(lights[i]!, lights[i + 1]!.timedOn);
          this._showTimed(lights[last]!, carried);
        }
        this._reschedule(value);
        return 0;
      }
      case GroupMsg.sparkle:
        this._beginShownAnimation(code);
        for (const light of lights) {
          if (this.ctx.random.nextInt(100) > 70)
            light.turnOnTimed(this.ctx.random.nextDouble() * value * 3 + 0.1);
        }
        this._reschedule(value);
        return 0;
      case GroupMsg.scramble:
        this._beginShownAnimation(code);
        for (const light of lights) {
          light.setOn(this.ctx.random.nextInt(100) > 70);
          light.resetTimed();
        }
        this._reschedule(value);
        return 0;
      case GroupMsg.lightRandom:
      case GroupMsg.putOutRandom: {
        // 30 lights a random dark light, 31 puts out a random lit one.
        const lighting = code === GroupMsg.lightRandom;
        const candidates = lights.filter((l) => l.on !== lighting);
        if (candidates.length === 0) return 0;
        const k = this.ctx.random.nextInt(candidates.length);
        // Counted from the last light.
        const chosen = candidates[candidates.length - 1 - k]!;
        chosen.setOn(lighting);
        this._refreeze();
        return 0;
      }
      case GroupMsg.lightNext: {
        const i = this._nextUp();
        if (i < 0) return 0;
        lights[i]!.turnOn();
        this._refreeze();
        return 1;
      }
      case GroupMsg.putOutNext: {
        const i = this._nextDown();
        if (i < 0) return 0;
        lights[i]!.turnOff();
        this._refreeze();
        return 1;
      }
      case GroupMsg.stopAnimation:
        this._stop();
        return 0;
      case GroupMsg.lightAt:
      case GroupMsg.putOutAt: {
        const i = Math.floor(value);
        if (i >= 0 && i < lights.length) {
          lights[i]!.setOn(code === GroupMsg.lightAt);
          this._refreeze();
        }
        return 0;
      }
      case GroupMsg.litCount:
        return lights.reduce((n, l) => (l.on ? n + 1 : n), 0);
      case GroupMsg.lightCount:
        return lights.length;
      case GroupMsg.animation:
        return this.animation === 0 ? 0 : codeNumber(this.animation);
      case GroupMsg.shiftMode:
        return this.shiftMode;
      case GroupMsg.flashNextThenOn:
      case GroupMsg.flashNextThenOff: {
        const i = code === GroupMsg.flashNextThenOn ? this._nextUp() : this._nextDown();
        if (i < 0) return 0;
        if (this._animating || this.shiftMode !== 0) this._stop();
        if (code === GroupMsg.flashNextThenOn) lights[i]!.flasherStartTimedThenStayOn(value);
        else lights[i]!.flasherStartTimedThenStayOff(value);
        return 1;
      }
      case GroupMsg.notice:
        if (this.noticeTimer !== undefined) this.ctx.timers.cancel(this.noticeTimer);
        this.noticeTimer = undefined;
        if (value > 0) {
          this.noticeTimer = this.ctx.timers.set(() => {
            this.noticeTimer = undefined;
            this.emit(PartEventCode.groupTimeout);
          }, value);
        }
        return 0;
      case GroupMsg.flashLit:
        for (let i = last; i >= 0; i--) {
          const light = lights[i]!;
          if (!light.on) continue;
          light.turnOff();
          light.flasherStartTimed(value);
          light.offAfter = true;
        }
        return 0;
      case GroupMsg.split:
        this.emit(PartEventCode.groupSplit);
        this.toggleSplitIndex(Math.floor(value));
        return 0;
      case GroupMsg.flashNextDown: {
        const i = this._nextDown();
        if (i >= 0) lights[i]!.flasherStart();
        return 0;
      }
      case TableMsg.tilt:
      case TableMsg.gameOver:
        return 0;
      default:
        // 0 to 23 are light messages; the lights ignore any other code.
        this._forward(code, value);
        return 0;
    }
  }

  /** The lowest index whose light is not on, or −1. */
  protected _nextUp(): number {
    return this.lights.findIndex((l) => !l.on);
  }

  /** The highest index whose light is on, or −1. */
  protected _nextDown(): number {
    const lights = this.lights;
    for (let i = lights.length - 1; i >= 0; i--) if (lights[i]!.on) return i;
    return -1;
  }

  /** Sends a message to every light, from the last to the first. */
  protected _forward(code: MessageCode, value: number): void {
    const lights = this.lights;
    for (let i = lights.length - 1; i >= 0; i--) lights[i]!.message(code, value);
  }

  /**
   * Freezes the row: every light shows its current state as an open-ended override, which animations
   * then move without touching the steady states.
   */
  private _startAnimation(): void {
    const lights = this.lights;
    for (let i = lights.length - 1; i >= 0; i--) this._showTimed(lights[i]!, lights[i]!.on);
  }

  private _refreeze(): void {
    if (this._animating) this._startAnimation();
  }

  private _beginShownAnimation(code: MessageCode): void {
    if (this.shiftMode !== 0 || !this._animating) this._startAnimation();
    this.animation = code;
    this.shiftMode = 0;
  }

  private _showTimed(light: LightPart, lit: boolean): void {
    if (lit) light.turnOnTimed(0);
    else light.turnOffTimed(0);
  }

  private _copySteady(to: LightPart, from: LightPart): void {
    to.setOn(from.on);
    to.value = from.value;
  }

  private _stop(): void {
    this._cancelAnimTimer();
    const shown = this.animation;
    if (shown === GroupMsg.shiftShownUp || shown === GroupMsg.shiftShownDown || shown === GroupMsg.sparkle)
      this._forward(LightMsg.resetTimed, 0);
    this.animation = 0;
    this.shiftMode = 0;
  }

  private _cancelAnimTimer(): void {
    if (this.animTimer !== undefined) this.ctx.timers.cancel(this.animTimer);
    this.animTimer = undefined;
  }

  /** 0 ends the animation after this step; a negative period means the group's default period. */
  private _reschedule(t: number): void {
    this._cancelAnimTimer();
    if (t === 0) {
      this.animation = 0;
      this.shiftMode = 0;
      return;
    }
    const period = t < 0 ? this.defaultPeriod : t;
    this.period = period;
    // The repeat goes through this part's own message, so a bargraph sees its animation steps too.
    this.animTimer = this.ctx.timers.set(() => {
      this.animTimer = undefined;
      // Every path that ends the animation cancels this timer first.
      if (this.animation !== 0) this.message(this.animation, this.period);
    }, period);
  }
}

/** A light group that shows a level counting down: level c lights c div 2 + 1 lights, the top one
 * flashing when c is even. */
export class LightBargraphPart extends LightGroupPart {
  /** Seconds each level lasts. */
  readonly timings: readonly number[];
  level = 0;
  levelTimer: number | undefined;

  constructor(...args: ConstructorParameters<typeof TablePart>) {
    super(...args);
    this.timings = this.component.floatAttrs.get(904) ?? [];
  }

  override reset(): void {
    this._cancelLevelTimer();
    this.level = 0;
    super.reset();
  }

  override message(code: MessageCode, value: number): number {
    switch (code) {
      case BargraphMsg.level:
        return this.level;
      case BargraphMsg.setLevel: {
        this._cancelLevelTimer();
        const n = this.lights.length;
        let c = Math.floor(value);
        if (c >= 2 * n) c = 2 * n - 1;
        if (c < 0) {
          this.level = 0;
          super.message(LightMsg.resetAndOff, 0);
          return 0;
        }
        // The level first: the group reports the change (event 45) and whoever handles it reads the level.
        this.level = c;
        super.message(GroupMsg.split, Math.floor(c / 2));
        if (c % 2 === 0) super.message(GroupMsg.flashNextDown, 0);
        if (c < this.timings.length)
          this.levelTimer = this.ctx.timers.set(() => this._expired(), this.timings[c]!);
        return 0;
      }
      case TableMsg.tilt:
        this.reset();
        return 0;
      case resetMessage:
        this.reset();
        return super.message(code, value);
      default:
        return super.message(code, value);
    }
  }

  private _cancelLevelTimer(): void {
    if (this.levelTimer !== undefined) this.ctx.timers.cancel(this.levelTimer);
    this.levelTimer = undefined;
  }

  private _expired(): void {
    this.levelTimer = undefined;
    if (this.level !== 0) {
      this.message(BargraphMsg.setLevel, this.level - 1);
      this.emit(PartEventCode.timeout);
    } else {
      this.message(LightMsg.resetAndOff, 0);
      this.emit(PartEventCode.bargraphDark);
    }
  }
}

/** Forwards the rules' messages to a set of parts of any kind. */
export class ComponentGroupPart extends TablePart {
  private _members: TablePart[] | undefined;
  groupTimer: number | undefined;

  get members(): readonly TablePart[] {
    if (this._members === undefined) {
      this._members = [];
      for (const g of memberGroups(this)) {
        const part = this.ctx.partByGroup(g);
        if (part !== undefined) this._members.push(part);
      }
    }
    return this._members;
  }

  override message(code: MessageCode, value: number): number {
    switch (code) {
      case ComponentGroupMsg.notice:
        if (this.groupTimer !== undefined) this.ctx.timers.cancel(this.groupTimer);
        this.groupTimer = undefined;
        if (value > 0) {
          this.groupTimer = this.ctx.timers.set(() => {
            this.groupTimer = undefined;
            this.emit(PartEventCode.groupTimeout);
          }, value);
        }
        return 0;
      case TableMsg.unused1008:
      case TableMsg.unused1009:
      case TableMsg.unused1010:
      case TableMsg.tilt:
      case TableMsg.stop:
      case TableMsg.gameOver:
        return 0;
      default:
        if (code === resetMessage) this.value = 0;
        for (const member of this.members) member.message(code, value);
        return 0;
    }
  }
}
