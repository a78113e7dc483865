import { describe, expect, it } from 'vitest';
import { argb, buildDarkTheme, buildLightTheme } from './themes';
import { colorPropertyRules, colorVariableNames, themeToCssVariables } from './css_variables';

const light = themeToCssVariables(buildLightTheme());
const dark = themeToCssVariables(buildDarkTheme());

describe('theme variables', () => {
  it('both tables set exactly the same variables, so a switch never leaves a stale one', () => {
    expect(Object.keys(dark).sort()).toEqual(Object.keys(light).sort());
    expect(colorVariableNames(buildDarkTheme())).toEqual(colorVariableNames(buildLightTheme()));
  });

  it.each([
    ['--iw-color-tertiary-container', '#363a67', '#afbaca'],
    ['--iw-color-secondary', '#8d8ea8', '#96a0b0'],
    ['--iw-color-on-primary', '#ffffff', '#1c242e'],
    ['--iw-card-color', '#ffffff', '#171b25'],
    ['--iw-hint-color', '#f7f3fb', '#181726'],
    ['--iw-focus-ring', '#363a67', '#c488fd'],
    ['--iw-bottom-app-bar-color', 'rgba(255, 255, 255, 0.749)', '#181726'],
    ['--iw-checkbox-fill-unchecked', '#ffffff', '#171b25'],
    ['--iw-checkbox-border-color', '#363a67', '#272d3d'],
    ['--iw-screen-gradient-start', '#f7f3fb', '#05070e'],
    ['--iw-screen-gradient-end', '#f3f9fc', '#040711'],
    ['--iw-text-display-large-color', '#363a67', '#f6f7f9'],
    [
      '--iw-text-display-large-font',
      '600 22px/1.5 var(--iw-font-family)',
      '600 22px/1.5 var(--iw-font-family)',
    ],
    [
      '--iw-text-display-small-font',
      '500 18px/1.56 var(--iw-font-family)',
      '500 18px/1.56 var(--iw-font-family)',
    ],
  ])('%s is %s in light and %s in dark', (name, inLight, inDark) => {
    expect(light[name]).toBe(inLight);
    expect(dark[name]).toBe(inDark);
  });

  it('a style without its own colour takes the default text colour of its theme', () => {
    expect(light['--iw-text-body-medium-color']).toBe('#53567d');
    expect(dark['--iw-text-body-medium-color']).toBe(dark['--iw-text-color']);
  });

  it('registers only colour variables as <color>', () => {
    const rules = colorPropertyRules(colorVariableNames(buildLightTheme()));
    expect(rules).toContain('@property --iw-color-surface {');
    expect(rules).not.toContain('--iw-text-display-large-font');
    expect(rules).not.toContain('--iw-checkbox-radius');
  });

  it('writes 0xAARRGGBB as CSS', () => {
    expect(argb(0xff05070e)).toBe('#05070e');
    expect(argb(0x00000000)).toBe('rgba(0, 0, 0, 0)');
    expect(argb(0x80c488fd)).toBe('rgba(196, 136, 253, 0.502)');
  });
});
