// A lamp of the table: a steady on/off state plus three temporary overrides (timed on, timed off,
// flashing) that may end by themselves. Driven only by messages from the rules and the light groups.

import type { Component } from '../../../dat/pinball_data';
import { LightMsg, type MessageCode } from './messages';
import { type PartContext, PartEventCode, resetMessage, TablePart } from './part';

/**
 * The fallback stands in for a missing attribute or an empty list; a stored 0 is kept, since `??`
 * replaces null and undefined but not 0.
 */
function firstFloat(component: Component, attribute: number, fallback: number): number {
  return component.floatAttrs.get(attribute)?.[0] ?? fallback;
}

/**
 * At most one of `flashing`, `timedOn` and `timedOff` is set once a method returns, and that one
 * decides `frame`; with none set, `on` does. Two timers may run side by side: `timeout` ends the
 * override, `flashTimer` ends the current flash phase. Code that clears `flashing` must cancel
 * `flashTimer` too, or the next phase would overwrite the frame.
 */
export class LightPart extends TablePart {
  /**
   * The unscaled phase lengths in seconds, kept so that a multiplier can be undone.
   */
  private readonly _sourceOn: number;
  private readonly _sourceOff: number;
  /**
   * The lengths in force, read when a phase starts; a change leaves the running phase alone.
   */
  flashOn: number;
  flashOff: number;
  /**
   * The steady state. It may change under an override without being seen until the override ends.
   */
  on = false;
  flashing = false;
  timedOn = false;
  timedOff = false;
  /** Current phase of the flash. */
  showOn = false;
  /** When the timed override ends, switch the light off for good. */
  offAfter = false;
  /** Visual state shown when lit. */
  onBitmap = 0;
  /**
   * Handles of the pending timers, undefined when none is pending.
   */
  timeout: number | undefined;
  flashTimer: number | undefined;

  constructor(ctx: PartContext, component: Component) {
    super(ctx, component);
    this._sourceOn = firstFloat(component, 900, 0.1);
    this._sourceOff = firstFloat(component, 901, 0.1);
    this.flashOn = this._sourceOn;
    this.flashOff = this._sourceOff;
    // Safe to call here because the field initialisers have run once `super` returns; it sets the
    // dark starting state.
    this.reset();
  }

  /** Lit as the rules count it: on, timed on or flashing. */
  get lit(): boolean {
    // `timedOff` is not consulted: a light that is on but timed off shows dark and still counts as
    // lit.
    return this.on || this.timedOn || this.flashing;
  }

  private get _overridden(): boolean {
    return this.flashing || this.timedOn || this.timedOff;
  }

  /**
   * `onBitmap` is an index into the component's states, and -1 draws nothing.
   */
  frameFor(lit: boolean): number {
    return lit ? this.onBitmap : -1;
  }

  turnOn(): void {
    this.on = true;
    // Under an override the frame is left alone; `resetTimed` or `_timedOut` shows the new steady
    // state later.
    if (!this._overridden) this.frame = this.onBitmap;
  }

  turnOff(): void {
    this.on = false;
    if (!this._overridden) this.frame = -1;
  }

  setOn(v: boolean): void {
    if (v) this.turnOn();
    else this.turnOff();
  }

  /**
   * Leaves the rules' `value` to `message`, which zeroes it beside this call. Emits no timeout
   * event, since the timers are cancelled, not run out.
   */
  override reset(): void {
    this._cancelTimeout();
    this._cancelFlashTimer();
    this.on = false;
    this.flashing = false;
    this.timedOn = false;
    this.timedOff = false;
    this.offAfter = false;
    this.onBitmap = 0;
    this.frame = -1;
  }

  /** Ends every override; the steady state shows again. `offAfter` stays. */
  resetTimed(): void {
    this._cancelTimeout();
    if (this.flashing) this._cancelFlashTimer();
    this.flashing = false;
    this.timedOn = false;
    this.timedOff = false;
    // Reads `on`, so callers that change the steady state must do so before calling this.
    this.frame = this.frameFor(this.on);
  }

  /**
   * Under a flash `turnOn` merely records the state; `resetTimed` then ends the flash and shows
   * it.
   */
  resetAndTurnOn(): void {
    this.turnOn();
    this.resetTimed();
  }

  resetAndTurnOff(): void {
    this.turnOff();
    this.resetTimed();
  }

  /** Shows lit for t seconds (open-ended when t ≤ 0). */
  turnOnTimed(t: number): void {
    // When already timed on, just the end time is renewed: 0.5 s sent after 0.3 s ends the
    // override at 0.8 s.
    if (!this.timedOn) {
      if (this.flashing) {
        this._cancelFlashTimer();
        this.showOn = true;
        this.flashing = false;
      }
      this.frame = this.onBitmap;
      this.timedOn = true;
      this.timedOff = false;
    }
    this._scheduleTimeout(t);
  }

  /** Shows dark for t seconds (open-ended when t ≤ 0). */
  turnOffTimed(t: number): void {
    if (!this.timedOff) {
      if (this.flashing) {
        this._cancelFlashTimer();
        this.showOn = false;
        this.flashing = false;
      }
      this.frame = -1;
      this.timedOff = true;
      this.timedOn = false;
    }
    this._scheduleTimeout(t);
  }

  /** Open-ended flashing; a running flash keeps its phase. */
  flasherStart(): void {
    // Runs before the early return below, so a timed flash becomes open-ended and loses any
    // multiplier even though its phase goes on.
    this._scheduleTimeout(0);
    if (this.flashing && this.flashTimer !== undefined) return;
    this.flashing = true;
    this.timedOn = false;
    this.timedOff = false;
    this.offAfter = false;
    this._startFlasher(this.on);
  }

  /**
   * A flash that is already running keeps its phase and gets a new end.
   */
  flasherStartTimed(t: number): void {
    if (!this.flashing) this._startFlasher(this.on);
    this.flashing = true;
    this.timedOn = false;
    this.timedOff = false;
    this.offAfter = false;
    this._scheduleTimeout(t);
  }

  flasherStartTimedThenStayOn(t: number): void {
    this.offAfter = false;
    // Must come before the flash starts: the flasher takes its first phase from `on`, and the
    // timeout returns to `on`. The light therefore begins dark and ends lit.
    this.turnOn();
    this.flasherStartTimed(t);
  }

  flasherStartTimedThenStayOff(t: number): void {
    this.flasherStartTimed(t);
    // Set last because `flasherStartTimed` clears the flag.
    this.offAfter = true;
  }

  setOnStateBitmap(i: number): void {
    // The outer `max` comes last so that a component without states gives 0: the upper bound is
    // then -1, and `max` lifts it. With 3 states, 9 becomes 2.
    this.onBitmap = Math.max(0, Math.min(i, this.component.states.length - 1));
    // Picks what is showing now, so a new lit state appears at once in a lit phase and doesn't
    // light up a dark one.
    const shown = this.flashing ? this.showOn : this.timedOff ? false : this.timedOn ? true : this.on;
    this.frame = this.frameFor(shown);
  }

  /** Scales the flash phases until the next timed override or flash start restores them. */
  applyDelayMultiplier(m: number): void {
    // Scales the source times, not the current ones, so multipliers don't build up: 2 followed by
    // 3 gives 3 times, not 6.
    this.flashOn = m * this._sourceOn;
    this.flashOff = m * this._sourceOff;
  }

  /**
   * Handles the reset code itself and doesn't call the base method. The queries and the set and
   * toggle codes answer 1 or 0; the rest answer 0, as do codes meant for other parts.
   */
  override message(code: MessageCode, value: number): number {
    switch (code) {
      case LightMsg.off:
        this.turnOff();
        return 0;
      case LightMsg.on:
        this.turnOn();
        return 0;
      case LightMsg.isOn:
        // Answers the steady state, not `lit`: a dark light that is timed on gives 0.
        return this.on ? 1 : 0;
      case LightMsg.isFlashing:
        return this.flashing ? 1 : 0;
      case LightMsg.flash:
        this.flasherStart();
        return 0;
      case LightMsg.delayMultiplier:
        this.applyDelayMultiplier(value);
        return 0;
      case LightMsg.resetDelayMultiplier:
        this.applyDelayMultiplier(1);
        return 0;
      case LightMsg.flashTimed:
        this.flasherStartTimed(value);
        return 0;
      case LightMsg.offTimed:
        this.turnOffTimed(value);
        return 0;
      case LightMsg.onTimed:
        this.turnOnTimed(value);
        return 0;
      case LightMsg.setBitmap:
        this.setOnStateBitmap(Math.floor(value));
        return 0;
      case LightMsg.nextBitmap:
        this.setOnStateBitmap(this.onBitmap + 1);
        return 0;
      case LightMsg.previousBitmap:
        this.setOnStateBitmap(this.onBitmap - 1);
        return 0;
      case LightMsg.resetTimed:
        this.resetTimed();
        return 0;
      case LightMsg.flashTimedThenOn:
        this.flasherStartTimedThenStayOn(value);
        return 0;
      case LightMsg.flashTimedThenOff:
        this.flasherStartTimedThenStayOff(value);
        return 0;
      case LightMsg.setOn:
        // Floored before the test, so 0.9 counts as off, while -0.5 becomes -1 and counts as on.
        this.setOn(Math.floor(value) !== 0);
        return this.on ? 1 : 0;
      case LightMsg.setOnResetTimed:
        this.setOn(Math.floor(value) !== 0);
        this.resetTimed();
        return this.on ? 1 : 0;
      case LightMsg.resetAndOn:
        this.resetAndTurnOn();
        return 0;
      case LightMsg.resetAndOff:
        this.resetAndTurnOff();
        return 0;
      case LightMsg.toggle:
        this.setOn(!this.on);
        return this.on ? 1 : 0;
      case LightMsg.toggleResetTimed:
        // Toggles the steady state, not what is showing: a dark light under a timed-on override
        // becomes steadily on.
        this.setOn(!this.on);
        this.resetTimed();
        return this.on ? 1 : 0;
      case LightMsg.setValue:
        this.value = Math.floor(value);
        return 0;
      case resetMessage:
        this.reset();
        this.value = 0;
        return 0;
      default:
        return 0;
    }
  }

  private _cancelTimeout(): void {
    if (this.timeout !== undefined) this.ctx.timers.cancel(this.timeout);
    this.timeout = undefined;
  }

  private _cancelFlashTimer(): void {
    if (this.flashTimer !== undefined) this.ctx.timers.cancel(this.flashTimer);
    this.flashTimer = undefined;
  }

  /** Any delay multiplier is dropped; t ≤ 0 leaves the override without an end. */
  private _scheduleTimeout(t: number): void {
    // Every override that gets or renews its end passes through here, which is why each of them
    // drops the multiplier.
    this.flashOn = this._sourceOn;
    this.flashOff = this._sourceOff;
    // Without this an earlier timeout would still fire and cut the new override short.
    this._cancelTimeout();
    if (t > 0) this.timeout = this.ctx.timers.set(() => this._timedOut(), t);
  }

  private _startFlasher(v: boolean): void {
    this.showOn = v;
    this._flash();
  }

  // A flash begins with the opposite of the given state: a lit light goes dark first.
  private _flash(): void {
    this.showOn = !this.showOn;
    this.frame = this.frameFor(this.showOn);
    // Each phase arms the next one, so the flash runs until the timer is cancelled. `showOn` has
    // already flipped here, so the delay is that of the phase just begun.
    this.flashTimer = this.ctx.timers.set(
      () => {
        // This timer has fired, so its handle is dropped before the next one is set.
        this.flashTimer = undefined;
        this._flash();
      },
      this.showOn ? this.flashOn : this.flashOff,
    );
  }

  /**
   * The clearing is written out here and the event comes last, so that whatever `emit` sets off
   * finds the light in its steady state, with no override left to overwrite.
   */
  private _timedOut(): void {
    this.timeout = undefined;
    if (this.flashing) this._cancelFlashTimer();
    this.frame = this.frameFor(this.on);
    this.flashing = false;
    this.timedOn = false;
    this.timedOff = false;
    if (this.offAfter) {
      // Cleared so that the switch-off happens once and doesn't carry over to the next timed
      // override.
      this.offAfter = false;
      this.resetAndTurnOff();
    }
    this.emit(PartEventCode.timeout);
  }
}
