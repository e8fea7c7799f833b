// What one vote button shows and stores, kept free of components so that it runs (and is tested) against a
// real store without a page.

import { toggledVote, type VoteState } from '../resources/votes';

export interface LikeModelDeps {
  /** Stores the voter's vote as `liked`; resolves with what the store then holds. */
  cast(liked: boolean): Promise<VoteState>;
  /** A vote the store finally refused, called once the button shows the stored state again. */
  onRefused(error: unknown): void;
}

/**
 * One button's vote. A tap shows its outcome at once; the store then gets the state the user last asked
 * for, one write at a time (taps made meanwhile are folded into the next write), and once it has answered
 * the button shows what it answered, other voters' votes included. A vote the store refuses puts the
 * button back to what was last stored, and says so.
 */
export class LikeModel {
  private shownState: VoteState;
  private stored: VoteState;
  private wanted: boolean;
  private writing: Promise<void> | null = null;
  private readonly listeners = new Set<() => void>();

  constructor(
    initial: VoteState,
    private readonly deps: LikeModelDeps,
  ) {
    this.shownState = initial;
    this.stored = initial;
    this.wanted = initial.isLiked;
  }

  /** The state the button draws; a new object whenever it changes. */
  get shown(): VoteState {
    return this.shownState;
  }

  /** Calls `listener` after every change of `shown`; returns the way to stop. */
  readonly subscribe = (listener: () => void): (() => void) => {
    this.listeners.add(listener);
    return () => this.listeners.delete(listener);
  };

  tap(): void {
    this.show(toggledVote(this.shownState));
    this.wanted = this.shownState.isLiked;
    void this.store();
  }

  /** Settles once nothing is waiting to be stored. */
  async idle(): Promise<void> {
    while (this.writing) await this.writing;
  }

  private store(): Promise<void> {
    this.writing ??= this.writeWanted().finally(() => {
      this.writing = null;
    });
    return this.writing;
  }

  private async writeWanted(): Promise<void> {
    while (this.wanted !== this.stored.isLiked) {
      const target = this.wanted;
      try {
        this.stored = await this.deps.cast(target);
      } catch (error) {
        // Taps made while this one was under way are dropped with it: they were built on a vote that
        // never landed.
        this.wanted = this.stored.isLiked;
        this.show(this.stored);
        this.deps.onRefused(error);
        return;
      }
      // A tap that came in meanwhile keeps its own outcome on screen until its write has been answered.
      if (this.wanted === target) this.show(this.stored);
    }
  }

  private show(state: VoteState): void {
    this.shownState = state;
    for (const listener of this.listeners) listener();
  }
}
