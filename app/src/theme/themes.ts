import type { CSSProperties } from 'react';
import { Colors } from '../helpers/app_config';
import '@fontsource/poppins/300.css';
import '@fontsource/poppins/400.css';
import '@fontsource/poppins/500.css';
import '@fontsource/poppins/700.css';
import './theme.css';

export type Brightness = 'light' | 'dark';

type RoleColors = [
  h1: string,
  h2: string,
  h3: string,
  h4: string,
  h5: string,
  h6: string,
  s1: string,
  b1: string,
  b2: string,
  caption: string,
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

/** The theme as CSS variables on the app's root; the text-role classes of theme.css read them. Colours are read afresh from the settings in force. */
export function themeVariables(brightness: Brightness): CSSProperties {
  const light = brightness === 'light';
  const main = light ? Colors.mainColor(1).css : Colors.mainDarkColor(1).css;
  const second = light ? Colors.secondColor(1).css : Colors.secondDarkColor(1).css;
  const accent = Colors.accentColor(1).css;
  const roles: RoleColors = light
    ? [second, main, second, accent, accent, main, second, second, second, accent]
    : [second, main, second, second, second, main, second, second, second, Colors.secondDarkColor(0.6).css];
  const vars: Record<string, string> = {
    '--app-font': light ? "'Poppins', sans-serif" : 'sans-serif',
    '--app-primary': light ? '#ffffff' : '#252525',
    '--app-page-bg': light ? '#ffffff' : '#2c2c2c',
    '--app-text': light ? '#000000' : '#ffffff',
    '--app-accent': main,
    '--app-accent-soft': light ? Colors.mainColor(0.15).css : Colors.mainDarkColor(0.15).css,
    '--app-cursor': light ? Colors.mainColor(1).css : main,
    '--app-primary-light': accent,
    '--app-divider': Colors.accentColor(0.1).css,
    '--app-focus': light ? accent : Colors.accentDarkColor(1).css,
    '--app-hint': second,
    // Something the driver must act on, such as a message that was not sent.
    '--app-error': light ? '#c62828' : '#ff8a80',
    '--app-bar-bg': light ? Colors.mainColor(1).css : '#252525',
    '--app-button': light ? accent : main,
    '--ion-font-family': light ? "'Poppins', sans-serif" : 'sans-serif',
    '--ion-color-primary': main,
    '--ion-background-color': light ? '#ffffff' : '#2c2c2c',
    '--ion-text-color': light ? '#000000' : '#ffffff',
  };
  ROLES.forEach((role, i) => (vars[`--role-${role}`] = roles[i] ?? second));
  return vars;
}
