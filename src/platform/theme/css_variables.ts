import type { AppTheme, TextStyle, TextStyleRole } from './themes';
import { textStyleRoles } from './themes';

/** Every custom property the theme sets starts with this, so screens can't clash with them. */
const cssVariablePrefix = '--iw-';

const fontFamilyStack =
  'system-ui, -apple-system, "Segoe UI", Roboto, "Noto Sans", "Helvetica Neue", Arial, sans-serif';

const kebab = (name: string): string => name.replace(/[A-Z]/g, (c) => `-${c.toLowerCase()}`);

/** `var(--iw-…)` for a colour-scheme role, for components that take a CSS colour. */
export const cssVar = (name: string): string => `var(${cssVariablePrefix}${name})`;

interface Entry {
  name: string;
  value: string;
  isColor: boolean;
}

function fontShorthand(style: TextStyle): string {
  return `${style.fontWeight} ${style.fontSize}px/${style.lineHeight} var(--iw-font-family)`;
}

function entries(theme: AppTheme): Entry[] {
  const out: Entry[] = [];
  const color = (name: string, value: string) => out.push({ name, value, isColor: true });
  const plain = (name: string, value: string) => out.push({ name, value, isColor: false });
  const text = (name: string, style: TextStyle) => {
    plain(`${name}-font`, fontShorthand(style));
    color(`${name}-color`, style.color ?? theme.defaultTextColor);
  };

  plain('font-family', fontFamilyStack);
  plain('brightness', theme.brightness);
  for (const [role, value] of Object.entries(theme.colorScheme)) color(`color-${kebab(role)}`, value);
  color('primary-color', theme.primaryColor);
  for (const [shade, value] of Object.entries(theme.primarySwatch)) color(`primary-swatch-${shade}`, value);
  color('card-color', theme.cardColor);
  color('disabled-color', theme.disabledColor);
  color('highlight-color', theme.highlightColor);
  color('hint-color', theme.hintColor);
  color('focus-color', theme.focusColor);
  color('focus-ring', theme.focusRingColor);
  color('divider-color', theme.dividerColor);
  color('scaffold-background', theme.scaffoldBackgroundColor);
  color('text-color', theme.defaultTextColor);
  for (const role of textStyleRoles)
    text(`text-${kebab(role satisfies TextStyleRole)}`, theme.textTheme[role]);

  text('app-bar-title', theme.appBar.titleTextStyle);
  color('bottom-app-bar-color', theme.bottomAppBar.color);
  text('input-hint', theme.inputDecoration.hintStyle);
  const box = theme.checkbox;
  color('checkbox-fill-checked', box.fillChecked);
  color('checkbox-fill-unchecked', box.fillUnchecked);
  color('checkbox-check-color', box.checkColor);
  color('checkbox-border-color', box.borderColor);
  plain('checkbox-radius', `${box.borderRadius}px`);
  plain('checkbox-border-width', `${box.borderWidth}px`);
  color('button-fill', theme.elevatedButton.backgroundColor);
  plain('button-radius', `${theme.elevatedButton.borderRadius}px`);
  color('text-button-background', theme.textButton.backgroundColor);
  text('text-button-label', theme.textButton.labelStyle);
  color('screen-gradient-start', theme.screenGradient.start);
  color('screen-gradient-end', theme.screenGradient.end);
  plain(
    'screen-gradient',
    'linear-gradient(to right, var(--iw-screen-gradient-start), var(--iw-screen-gradient-end))',
  );
  return out.map((e) => ({ ...e, name: `${cssVariablePrefix}${e.name}` }));
}

/** The theme as a record of `--iw-*` custom properties, ready for an element's style. */
export function themeToCssVariables(theme: AppTheme): Record<string, string> {
  return Object.fromEntries(entries(theme).map((e) => [e.name, e.value]));
}

/** Names of the custom properties that hold colours (the ones a theme switch animates). */
export function colorVariableNames(theme: AppTheme): string[] {
  return entries(theme)
    .filter((e) => e.isColor)
    .map((e) => e.name);
}

/**
 * `@property` registrations for the colour variables: registered as <color>, they interpolate,
 * so one transition on the theme's root animates every colour that reads them, gradients included.
 */
export function colorPropertyRules(names: readonly string[]): string {
  return names
    .map((name) => `@property ${name} { syntax: '<color>'; inherits: true; initial-value: transparent; }`)
    .join('\n');
}

/** The 200 ms colour transition a theme switch runs. */
export function colorTransition(names: readonly string[], durationMs = 200): string {
  return names.map((name) => `${name} ${durationMs}ms ease-in-out`).join(', ');
}
