import type { Navigator } from '@/framework/navigator';

// The inner places of a page that the browser's back returns through (the dashboard's sections, the onboarding's
// pages): each step away from the first is a layer of the page, so the system back goes back a step.

export interface TrailRules {
  /** Shows the step again, when the back action returns to it. */
  show(step: number): void;
  /** The address of the step's place. */
  addressOf(step: number): string | undefined;
}

export class VisitTrail<D> {
  private readonly steps: { step: number; remove: () => void }[] = [];
  private returning = false;

  constructor(
    private readonly navigator: Navigator<D>,
    private readonly pageName: string,
    private readonly rules: TrailRules,
    /** The step the page starts on; the trail leads back to it. */
    private readonly first = 0,
  ) {}

  /**
   * The page is now on `step`. A step the trail holds already (the first included) cuts the trail back to it,
   * so the way back never goes round in circles; any other step is one further entry.
   */
  arrive(step: number): void {
    if (this.returning) return;
    const at = this.steps.findIndex((s) => s.step === step);
    const keep = step === this.first ? 0 : at >= 0 ? at + 1 : this.steps.length;
    for (const left of this.steps.splice(keep)) left.remove();
    if (step === this.first || at >= 0) return;
    const from = this.steps.length > 0 ? this.steps[this.steps.length - 1].step : this.first;
    const entry: { step: number; remove: () => void } = { step, remove: () => undefined };
    entry.remove = this.navigator.openLayer(this.pageName, () => this.back(entry, from), this.rules.addressOf(step));
    this.steps.push(entry);
  }

  /** Ends the trail (the page's view has gone): its layers close without moving anything. */
  end(): void {
    for (const left of this.steps.splice(0)) left.remove();
  }

  private back(entry: { step: number }, to: number): void {
    const at = this.steps.indexOf(entry as (typeof this.steps)[number]);
    if (at >= 0) this.steps.splice(at);
    this.returning = true;
    try {
      this.rules.show(to);
    } finally {
      this.returning = false;
    }
  }
}
