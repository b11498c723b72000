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
  // The element may not be upgraded yet when the binding is made: wait for its definition first.
  private readonly hydrated = customElements
    .whenDefined(this.host.localName)
    .then(() => this.host.componentOnReady?.());

  @Input({ required: true }) appAriaLabel = '';

  ngOnChanges(): void {
    const label = this.appAriaLabel;
    void this.hydrated.then(() => {
      // A later change has been applied already, or will be.
      if (label === this.appAriaLabel) this.host.setAttribute('aria-label', label);
    });
  }
}
