/*
 * Renders a small component to an HTML string to check that the provider's locale decides which
 * catalogue the hook returns, and that the hook throws when no provider is above it.
 */
import { describe, expect, it } from 'vitest';
import { renderToString } from 'react-dom/server';
import { AppLocalizationsProvider, useAppLocalizations } from './localizations_context';

function Title() {
  const l10n = useAppLocalizations();
  return <h1>{l10n.settings}</h1>;
}

describe('useAppLocalizations', () => {
  it.each([
    ['en', 'Settings'],
    ['in', 'Pengaturan'],
    ['pt-BR', 'Configurações'],
    ['ru', 'Настройки'],
  ])('reads the catalogue of %s from the provider above', (locale, text) => {
    const html = renderToString(
      <AppLocalizationsProvider locale={locale}>
        <Title />
      </AppLocalizationsProvider>,
    );
    expect(html).toBe(`<h1>${text}</h1>`);
  });

  it('fails at once without a provider', () => {
    // `renderToString` passes a component's error on to its caller, so the hook's own message
    // reaches `toThrow`.
    expect(() => renderToString(<Title />)).toThrow(/outside an AppLocalizationsProvider/);
  });
});
