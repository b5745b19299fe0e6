/*
 * Lists links with the answer expected of hasOpenableScheme, first for the default kind 'page',
 * then for 'map_app'.
 */
import { describe, expect, it } from 'vitest';
import { hasOpenableScheme } from './definitions';

describe('links the app opens', () => {
  // '' and 'terms' are not absolute URLs, so parsing throws and the answer is false.
  it.each([
    ['https://example.org/terms', true],
    ['http://example.org', true],
    ['tel:+27800555123', true],
    ['mailto:help@example.org', true],
    ['', false],
    ['terms', false],
    ['javascript:alert(1)', false],
    ['file:///etc/passwd', false],
    ['intent://scan#Intent;end', false],
    ['fb://profile', false],
    // A map app's link from the settings is not opened: only the navigation hand-off may.
    ['waze://?ll=1,2&navigate=yes', false],
    ['geo:1,2?q=1,2(Here)', false],
  ])('%j: %s', (url, openable) => {
    expect(hasOpenableScheme(url)).toBe(openable);
  });

  // The waze: and geo: links refused above pass here, while intent: and fb: stay refused: this
  // kind adds schemes but still works from a fixed list.
  it.each([
    ['waze://?ll=1,2&navigate=yes', true],
    ['geo:1,2?q=1,2(Here)', true],
    ['comgooglemaps://?daddr=1,2', true],
    ['https://www.google.com/maps/dir/?api=1', true],
    ['intent://scan#Intent;end', false],
    ['fb://profile', false],
  ])('for the navigation hand-off %j: %s', (url, openable) => {
    expect(hasOpenableScheme(url, 'map_app')).toBe(openable);
  });
});
