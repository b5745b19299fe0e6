import type { SettingsJson } from '@driver/contract';
import { CustomTrace } from '../helpers/custom_trace';
import { messageOf, print } from '../helpers/log';
import { Notifier } from '../helpers/Notifier';
import { DECIMAL_TEXT, JsonReader, type KeysOf } from './JsonReader';
import { RecordError } from './RecordError';

export type Brightness = 'light' | 'dark';

const WHOLE = /^\s*[+-]?\d+\s*$/;

/** A number held in a text must really be one: a wrong one ends the reading like a wrong type. */
function checkNumberText(
  r: JsonReader<SettingsJson>,
  key: KeysOf<SettingsJson, string>,
  fallback: string | undefined,
  form: RegExp,
  expected: string,
): void {
  const text = r.text(key) ?? fallback;
  if (text !== undefined && !form.test(text)) throw new RecordError(r.record, key, expected, text);
}

/** The remote settings in force: the service's name, colours, links, help line and currency. */
export class Setting {
  // Written only while a reply is read (fromJson and the settings request); read-only elsewhere.
  appName: string | undefined = '';
  mainColor: string | undefined;
  mainDarkColor: string | undefined;
  secondColor: string | undefined;
  secondDarkColor: string | undefined;
  accentColor: string | undefined;
  accentDarkColor: string | undefined;
  /** Key of the map web services (place search, route preview). */
  googleMapsKey: string | undefined;
  about: string | undefined;
  webLink: string | undefined;
  termsLink: string | undefined;
  privacyLink: string | undefined;
  helpline: string | undefined;
  appVersion: string | undefined;
  defaultCurrency: string | undefined;
  enableVersion = false;
  currencyRight = false;
  /** A language code, no country. */
  readonly mobileLanguage = new Notifier<string>('en');
  readonly brightness = new Notifier<Brightness>('light');

  /**
   * Reads the members in a fixed order. The first member of a wrong type ends the reading: it is
   * logged, and the record keeps what was read before it and the defaults for the rest.
   */
  static fromJson(json: unknown): Setting {
    const s = new Setting();
    try {
      const r = JsonReader.of<SettingsJson>('Setting', json);
      s.appName = r.text('driver_app_name');
      s.mainColor = r.text('main_color');
      s.mainDarkColor = r.text('main_dark_color') ?? '';
      s.secondColor = r.text('second_color') ?? '';
      s.secondDarkColor = r.text('second_dark_color') ?? '';
      s.accentColor = r.text('accent_color') ?? '';
      s.accentDarkColor = r.text('accent_dark_color') ?? '';
      r.text('scaffold_dark_color');
      r.text('scaffold_color');
      s.googleMapsKey = r.text('google_maps_key');
      r.text('fcm_key');
      s.about = r.text('about') ?? '';
      s.webLink = r.text('web_link') ?? '';
      s.termsLink = r.text('terms_link') ?? '';
      s.privacyLink = r.text('privacy_link') ?? '';
      r.text('driver_link');
      s.helpline = r.text('helpline');
      r.text('enable_images');
      checkNumberText(r, 'meeting_time', undefined, WHOLE, 'a text holding a whole number');
      s.mobileLanguage.value = r.text('mobile_language') ?? 'en';
      s.appVersion = r.text('app_version') ?? '';
      r.text('distance_unit');
      s.enableVersion = r.has('enable_version') && r.raw('enable_version') !== '0';
      checkNumberText(r, 'default_tax', '0', DECIMAL_TEXT, 'a text holding a decimal');
      s.defaultCurrency = r.text('default_currency') ?? '';
      checkNumberText(r, 'default_currency_decimal_digits', '2', WHOLE, 'a text holding a whole number');
      s.currencyRight = r.has('currency_right') && r.raw('currency_right') !== '0';
    } catch (e) {
      print(CustomTrace.here(messageOf(e)).toString());
    }
    return s;
  }
}
