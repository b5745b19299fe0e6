import type { CSSProperties } from 'react';
import { Color, Colors } from '../helpers/app_config';
import { AA_LARGE, AA_TEXT, readable } from './contrast';
import '@fontsource/poppins/300.css';
import '@fontsource/poppins/400.css';
import '@fontsource/poppins/500.css';
import '@fontsource/poppins/700.css';
import './theme.css';

export type Brightness = 'light' | 'dark';

type RoleColors = [
  h1: Color,
  h2: Color,
  h3: Color,
  h4: Color,
  h5: Color,
  h6: Color,
  s1: Color,
  b1: Color,
  b2: Color,
  caption: Color,
];

const ROLES = [
  'headline1',
  'headline2',
  'headline3',
  'headline4',
  'headline5',
  'headline6',
  'subtitle1',
  'body1',
  'body2',
  'caption',
];

const WHITE = new Color(0xffffffff);
const BLACK = new Color(0xff000000);
const hex = (value: number) => new Color(value);

/** The fixed colours of each theme: grounds, text, and what is drawn on cards over the map. */
const FIXED = {
  light: {
    primary: hex(0xffffffff),
    page: hex(0xffffffff),
    text: hex(0xff000000),
    surface: hex(0xffffffff),
    surfaceMuted: hex(0xffe0e0e0),
    muted: hex(0xff616161),
    inverse: hex(0xff000000),
    onInverse: hex(0xffffffff),
    offer: hex(0xff000000),
    error: hex(0xffc62828),
    field: hex(0xffe8edf3),
    bubbleRider: hex(0xffe7e7ed),
    onMuted: hex(0xffffffff),
  },
  dark: {
    primary: hex(0xff252525),
    page: hex(0xff2c2c2c),
    text: hex(0xffffffff),
    surface: hex(0xff383838),
    surfaceMuted: hex(0xff4a4a4a),
    muted: hex(0xffc7c7c7),
    inverse: hex(0xffececec),
    onInverse: hex(0xff000000),
    offer: hex(0xff383838),
    error: hex(0xffff8a80),
    field: hex(0xff444b52),
    bubbleRider: hex(0xff4a4a4a),
    onMuted: hex(0xffe0e0e0),
  },
};

/** Roles drawn large enough (24 px, or 18.66 px bold) for the lower contrast of large text. */
const LARGE_ROLES = new Set(['headline1', 'headline2', 'headline3', 'headline4']);

/** Text in a remote colour, in a shade readable on both the page and the cards. */
function textShade(colour: Color, grounds: readonly Color[], ratio = AA_TEXT): Color {
  return grounds.reduce((c, ground) => readable(c, ground, ratio), colour);
}

/**
 * The theme as CSS variables on the frame's root; the text-role classes of theme.css read them.
 * Colours are read afresh from the settings in force, and every remote colour that text is drawn
 * in or on is shaded until it reads (`readable`).
 */
export function themeVariables(brightness: Brightness): CSSProperties {
  const light = brightness === 'light';
  const fixed = FIXED[brightness];
  const grounds = [fixed.page, fixed.surface];
  const main = light ? Colors.mainColor(1) : Colors.mainDarkColor(1);
  const second = light ? Colors.secondColor(1) : Colors.secondDarkColor(1);
  const accent = Colors.accentColor(1);
  const roles: RoleColors = light
    ? [second, main, second, accent, accent, main, second, second, second, accent]
    : [second, main, second, second, second, main, second, second, second, Colors.secondDarkColor(0.6)];
  const mainText = textShade(main, grounds);
  // Grounds under white text: bars, buttons, headers.
  const mainFill = readable(main, WHITE);
  const vars: Record<string, string> = {
    '--app-font': light ? "'Poppins', sans-serif" : 'sans-serif',
    '--app-primary': fixed.primary.css,
    '--app-page-bg': fixed.page.css,
    '--app-text': fixed.text.css,
    '--app-surface': fixed.surface.css,
    '--app-surface-muted': fixed.surfaceMuted.css,
    '--app-muted': fixed.muted.css,
    '--app-inverse': fixed.inverse.css,
    '--app-on-inverse': fixed.onInverse.css,
    '--app-offer': fixed.offer.css,
    // Something the driver must act on, such as a message that was not sent.
    '--app-error': fixed.error.css,
    '--app-field': fixed.field.css,
    '--app-on-muted': fixed.onMuted.css,
    '--app-bubble-rider': fixed.bubbleRider.css,
    '--app-bubble-driver': '#546e7a',
    // Buttons and badges with white labels: red and green deep enough for them.
    '--app-decline': '#d32f2f',
    '--app-answer': '#2e7d32',
    // The availability switch has a dark label, on grey when off and the accent colour when on.
    '--app-switch-off': '#9e9e9e',
    '--app-switch-on': readable(accent, BLACK).css,
    '--app-border': light ? 'rgba(0, 0, 0, 0.12)' : 'rgba(255, 255, 255, 0.16)',
    '--app-map-icons': light ? 'none' : 'invert(1)',
    '--app-accent': mainText.css,
    '--app-accent-fill': mainFill.css,
    '--app-accent-soft': main.withOpacity(0.15).css,
    '--app-cursor': main.css,
    '--app-divider': Colors.accentColor(0.1).css,
    '--app-focus': light ? accent.css : Colors.accentDarkColor(1).css,
    '--app-hint': textShade(second, grounds).css,
    '--ion-font-family': light ? "'Poppins', sans-serif" : 'sans-serif',
    '--ion-color-primary': mainText.css,
    '--ion-background-color': fixed.page.css,
    '--ion-text-color': fixed.text.css,
  };
  ROLES.forEach((role, i) => {
    const colour = roles[i] ?? second;
    vars[`--role-${role}`] = textShade(colour, grounds, LARGE_ROLES.has(role) ? AA_LARGE : AA_TEXT).css;
  });
  return vars;
}
