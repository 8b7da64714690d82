/**
 * Lets one run of an action through at a time: a second tap while the first one's action (a
 * request, a navigation) is still under way is ignored. One guard per control, or per group of
 * controls that must not overlap (the load-more tiles of a screen).
 */
export class TapGuard {
  private running = false;

  /** `refused` says when taps do nothing at all (the screen they belong to was left). */
  constructor(private readonly refused: () => boolean = () => false) {}

  get busy(): boolean {
    return this.running;
  }

  /** Runs the action unless one is under way; true when it ran. A failure of the action is passed on. */
  async run(action: () => unknown): Promise<boolean> {
    if (this.running || this.refused()) return false;
    this.running = true;
    try {
      await action();
      return true;
    } finally {
      this.running = false;
    }
  }
}
