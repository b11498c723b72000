import { Directive, ElementRef, Input, OnChanges, inject } from '@angular/core';

type KitElement = HTMLElement & { componentOnReady?: () => Promise<unknown> };

/**
 * Gives a kit control its accessible name once the control is ready. The kit's button watches
 * "aria-label" and throws when the attribute is set before its own code has loaded, which an
 * `[attr.aria-label]` binding does at start; this sets it afterwards, and again on every change
 * (a language switch).
 */
@Directive({ selector: '[appAriaLabel]' })
export class AriaLabelDirective implements OnChanges {
  private readonly host = inject<ElementRef<KitElement>>(ElementRef).nativeElement;
  private readonly hydrated = this.host.componentOnReady?.() ?? Promise.resolve();

  @Input({ required: true }) appAriaLabel = '';

  ngOnChanges(): void {
    const label = this.appAriaLabel;
    void this.hydrated.then(() => {
      // A later change has been applied already, or will be.
      if (label === this.appAriaLabel) this.host.setAttribute('aria-label', label);
    });
  }
}
