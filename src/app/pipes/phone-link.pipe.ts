import { Pipe, PipeTransform } from '@angular/core';
import { linkMarkers } from './link-markers';

/**
 * Turns the editors' link markers in a city-info text into anchors: "|tel|number|tel|",
 * "|link|address|link|" and "|email|address|email|". Pairs match left to right; an unpaired last
 * marker stays as text. The result is markup for an `[innerHTML]` binding.
 */
@Pipe({ name: 'phonelink', standalone: false })
export class PhoneLinkPipe implements PipeTransform {
  transform(text: string | null | undefined): string {
    if (typeof text !== 'string') return '';
    return linkMarkers(text);
  }
}
