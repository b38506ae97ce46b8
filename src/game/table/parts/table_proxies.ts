// Parts that give the rules a part-shaped face for things that are not ordinary parts: the flippers,
// the plunger with its ball feed, a sound, and a scoreboard text box. None has a body or sees a ball.

import type { Component } from '../../../dat/pinball_data';
import type { TextBox } from '../../rules/text_box';
import { type MessageCode, PlungerMsg, TableMsg } from './messages';
import { type PartContext, PartEventCode, resetMessage, TablePart } from './part';

export class FlipperPart extends TablePart {
  /** The table calls this when the flipper starts to rise. */
  extended(): void {
    this.emit(PartEventCode.flipperUp);
  }
}

/** What the plunger part asks of the table. */
export interface PlungerFeed {
  /** Feeds a ball: `feedBall`, one more ball in play, table event `ballFed`. */
  readonly feed: () => void;
  /** Some ball lies within 1.2 ball radii of the feed point in x and y. */
  readonly ballAtFeed: () => boolean;
  /** One more automatic launch for the plunger. */
  readonly armAutoLaunch: () => void;
  readonly feedSound: () => void;
}

/** The plunger and its ball feed; every message comes back to the rules as an event of the same code. */
export class PlungerPart extends TablePart {
  readonly feed: () => void;
  readonly ballAtFeed: () => boolean;
  readonly armAutoLaunch: () => void;
  readonly feedSound: () => void;
  feedTimer: number | undefined;

  constructor(ctx: PartContext, component: Component, callbacks: PlungerFeed) {
    super(ctx, component);
    this.feed = callbacks.feed;
    this.ballAtFeed = callbacks.ballAtFeed;
    this.armAutoLaunch = callbacks.armAutoLaunch;
    this.feedSound = callbacks.feedSound;
  }

  override message(code: MessageCode, value: number): number {
    switch (code) {
      case PlungerMsg.feedNow:
        // A ball still sitting at the feed point would be hit by the new one: try again in a second.
        if (this.ballAtFeed()) this._setFeed(1);
        else this.feed();
        break;
      case PlungerMsg.feed:
        this._setFeed(0.96);
        this.feedSound();
        break;
      case PlungerMsg.autoLaunch:
        this.armAutoLaunch();
        break;
      case PlungerMsg.replaceBall:
        this.armAutoLaunch();
        this._setFeed(value);
        this.feedSound();
        break;
      case TableMsg.stop:
        this._cancelFeed();
        break;
      case resetMessage:
        this._cancelFeed();
        this.value = 0;
        break;
    }
    this.emit(code);
    return 0;
  }

  private _cancelFeed(): void {
    if (this.feedTimer !== undefined) this.ctx.timers.cancel(this.feedTimer);
    this.feedTimer = undefined;
  }

  private _setFeed(t: number): void {
    this._cancelFeed();
    this.feedTimer = this.ctx.timers.set(() => {
      this.feedTimer = undefined;
      this.message(PlungerMsg.feedNow, 0);
    }, t);
  }
}

export class SoundPart extends TablePart {
  /** Plays the sound and returns its length in seconds (−1 when unknown, 0 when there is no sound). */
  play(): number {
    const sound = this.component.states[0]?.sound1;
    if (sound === undefined) return 0;
    this.ctx.playSound(sound);
    return this.ctx.soundDuration(sound);
  }
}

/** A scoreboard text box as a part, made by the rules. */
export class TextBoxPart extends TablePart {
  constructor(
    ctx: PartContext,
    component: Component,
    readonly box: TextBox,
  ) {
    super(ctx, component);
  }

  display(text: string, seconds: number): void {
    this.box.display(text, seconds);
  }

  clear(): void {
    this.box.clear();
  }

  /** Called by the rules when the box's current text ran out. */
  expired(): void {
    this.emit(PartEventCode.timeout);
  }
}
