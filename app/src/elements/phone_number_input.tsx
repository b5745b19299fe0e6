/*
 * Joins a country select and a number field into one phone value. A change in either goes through
 * `update`, which formats the text for the country, stores both and reports the number with its
 * validity to the caller. Country and text live in this component's state, and `initialCountry` is
 * read only for the first render.
 */
import {
  AsYouType,
  getCountries,
  getCountryCallingCode,
  parsePhoneNumberFromString,
  type CountryCode,
} from 'libphonenumber-js/max';
import { useMemo, useState } from 'react';
import './phone_number_input.css';

/** What the input reports after every change: E.164 when valid, else the dialling code and the typed digits. */
export interface PhoneValue {
  number: string;
  valid: boolean;
}

/** The flag emoji of a region: its two letters as regional indicator symbols. */
export function flagOf(region: string): string {
  // "A" has code 65 and maps to 0x1F1E6; "Z" is 25 further on, at 0x1F1FF.
  return String.fromCodePoint(...[...region.toUpperCase()].map((c) => 0x1f1e6 + c.charCodeAt(0) - 65));
}

/**
 * Works on the digits alone, so the spacing put in by the formatter does not affect the result.
 * Empty input skips the parser and yields just the dialling code, as "+27" for ZA.
 */
export function phoneValue(country: CountryCode, typed: string): PhoneValue {
  const digits = typed.replace(/\D/g, '');
  const parsed = digits === '' ? undefined : parsePhoneNumberFromString(digits, country);
  // Countries can share a dialling code, as the US and Canada share +1. A number that belongs to
  // the other country therefore counts as invalid under the selected one.
  if (parsed && parsed.country === country && parsed.isValid()) return { number: parsed.number, valid: true };
  return { number: `+${getCountryCallingCode(country)}${digits}`, valid: false };
}

const regionNames = new Intl.DisplayNames(['en'], { type: 'region' });

interface Country {
  code: CountryCode;
  name: string;
  dial: string;
}

function countryList(): Country[] {
  return getCountries()
    .map((code) => ({ code, name: regionNames.of(code) ?? code, dial: `+${getCountryCallingCode(code)}` }))
    .sort((a, b) => a.name.localeCompare(b.name));
}

export const MAX_NUMBER_LENGTH = 15;

/** A country selector with flags and dialling codes beside a number field formatted as it is typed. */
export function PhoneNumberInput({
  initialCountry,
  onChange,
}: {
  initialCountry: CountryCode;
  onChange: (value: PhoneValue) => void;
}) {
  // Built once per mount, since naming and sorting the countries does not depend on props or
  // state.
  const countries = useMemo(countryList, []);
  const [country, setCountry] = useState<CountryCode>(initialCountry);
  const [text, setText] = useState('');
  const selected = countries.find((c) => c.code === country);

  // Shorter text than before is taken as a deletion and shown as typed: "082 12" after "082 123"
  // stays as it is. Text of the same or greater length is shown formatted, with characters other
  // than digits, spaces, brackets and hyphens dropped first.
  const update = (nextCountry: CountryCode, typed: string) => {
    const formatted = new AsYouType(nextCountry).input(typed.replace(/[^\d\s()-]/g, ''));
    // Deleting a formatting character must not be undone by the formatter.
    const shown = typed.length < text.length ? typed : formatted;
    setCountry(nextCountry);
    setText(shown.slice(0, MAX_NUMBER_LENGTH));
    onChange(phoneValue(nextCountry, shown));
  };

  return (
    <div className="phone-input">
      <label className="phone-country">
        <span className="phone-country-shown" aria-hidden="true">
          <span className="phone-flag">{flagOf(country)}</span>
          <span>{selected?.dial}</span>
          <span className="phone-caret">▾</span>
        </span>
        <select
          aria-label="Country"
          value={country}
          onChange={(e) => {
            const next = countries.find((c) => c.code === e.target.value);
            // The text is passed on unchanged, so its length is the same and it is formatted anew
            // for the new country.
            if (next) update(next.code, text);
          }}
        >
          {countries.map((c) => (
            <option key={c.code} value={c.code}>
              {`${flagOf(c.code)} ${c.name} (${c.dial})`}
            </option>
          ))}
        </select>
      </label>
      <input
        className="phone-number"
        type="tel"
        inputMode="tel"
        aria-label="Mobile number"
        autoComplete="tel-national"
        maxLength={MAX_NUMBER_LENGTH}
        value={text}
        onChange={(e) => update(country, e.target.value)}
      />
    </div>
  );
}
