/*
 * Checks how the remote settings are read, above all what an unfinished reading leaves behind.
 * Setting.fromJson does not throw on a wrong member: it stops there, logs once and returns the
 * partly filled record, so the cases compare both the record and the captured console lines. One
 * complete reply is the base, and each failing case spoils a single member of it.
 */
import { describe, expect, it } from 'vitest';
import { captureConsole } from '../test_support/console_lines';
import { Setting } from './Setting';

const full = {
  driver_app_name: 'Go Driver',
  main_color: '#ff0000',
  main_dark_color: '#110000',
  second_color: '#00ff00',
  second_dark_color: '#001100',
  accent_color: '#0000ff',
  accent_dark_color: '#000011',
  scaffold_dark_color: '#222222',
  scaffold_color: '#ffffff',
  google_maps_key: 'maps-key',
  fcm_key: 'fcm',
  about: 'About us',
  web_link: 'https://example.test',
  terms_link: 'https://example.test/terms',
  privacy_link: 'https://example.test/privacy',
  driver_link: 'https://example.test/driver',
  helpline: '+27800000000',
  enable_images: '1',
  meeting_time: '5',
  mobile_language: 'fr',
  app_version: '2.1.0',
  distance_unit: 'km',
  enable_version: '1',
  default_tax: '15.5',
  default_currency: 'R',
  default_currency_decimal_digits: '2',
  currency_right: '0',
};

/**
 * The picked fields stand in the order fromJson reads them, so the place where a reading stopped
 * shows as the point from which the initial values remain.
 */
const fields = (s: Setting) => ({
  appName: s.appName,
  mainColor: s.mainColor,
  accentDarkColor: s.accentDarkColor,
  googleMapsKey: s.googleMapsKey,
  helpline: s.helpline,
  language: s.mobileLanguage.value,
  appVersion: s.appVersion,
  defaultCurrency: s.defaultCurrency,
});

describe('Setting.fromJson', () => {
  const lines = captureConsole();

  it('keeps every member of a full reply', () => {
    const s = Setting.fromJson(full);
    expect(fields(s)).toEqual({
      appName: 'Go Driver',
      mainColor: '#ff0000',
      accentDarkColor: '#000011',
      googleMapsKey: 'maps-key',
      helpline: '+27800000000',
      language: 'fr',
      appVersion: '2.1.0',
      defaultCurrency: 'R',
    });
    expect([s.enableVersion, s.currencyRight, s.brightness.value]).toEqual([true, false, 'light']);
    expect(lines).toEqual([]);
  });

  // fromJson gives the name no fallback, so an absent one replaces the initial '' with undefined,
  // while accentDarkColor falls back to ''.
  it('gives the absent members their defaults, unlike a new record', () => {
    expect(fields(Setting.fromJson({}))).toEqual({
      appName: undefined,
      mainColor: undefined,
      accentDarkColor: '',
      googleMapsKey: undefined,
      helpline: undefined,
      language: 'en',
      appVersion: '',
      defaultCurrency: '',
    });
    expect(new Setting().appName).toBe('');
  });

  // Each expectation pairs a value read before the stop with one due after it. With 'soon' as
  // meeting time, helpline is already set, but the language, read next, keeps the notifier's
  // initial 'en'. A numeric tax stops the reading just before the currency, which stays undefined.
  it.each<[string, Record<string, unknown>, Partial<ReturnType<typeof fields>>]>([
    [
      '"default_tax" as a JSON number',
      { default_tax: 15 },
      { language: 'fr', appVersion: '2.1.0', defaultCurrency: undefined },
    ],
    [
      '"mobile_language" as a number',
      { mobile_language: 33 },
      { helpline: '+27800000000', language: 'en', appVersion: undefined },
    ],
    [
      '"meeting_time" that is no whole number',
      { meeting_time: 'soon' },
      { helpline: '+27800000000', language: 'en' },
    ],
    [
      '"main_color" as a number',
      { main_color: 0xff0000 },
      { appName: 'Go Driver', mainColor: undefined, accentDarkColor: undefined },
    ],
  ])('stops at %s, keeping what came before, and logs the failure', (_case, change, expected) => {
    const s = Setting.fromJson({ ...full, ...change });
    expect(fields(s)).toMatchObject(expected);
    expect(lines).toHaveLength(1);
    expect(lines[0]).toMatch(/^Log \[Setting "[a-z_]+": expected .*\] \| \(.*fromJson.*\)$/);
  });
});
