import { describe, expect, it } from 'vitest';
import { hasOpenableScheme } from './definitions';

describe('links the app opens', () => {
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
    ['waze://?ll=1,2&navigate=yes', true],
    ['geo:1,2?q=1,2(Here)', true],
    ['fb://profile', false],
  ])('%j: %s', (url, openable) => {
    expect(hasOpenableScheme(url)).toBe(openable);
  });
});
