import { useAppLocalizations } from '../../gen_l10n/localizations_context';

/** The settings tab; for now only its title. */
export function SettingsScreen() {
  const texts = useAppLocalizations();
  return (
    <section style={{ padding: '24px 20px' }}>
      <h1
        style={{
          margin: 0,
          font: 'var(--iw-text-display-large-font)',
          color: 'var(--iw-color-tertiary-container)',
        }}
      >
        {texts.settings}
      </h1>
    </section>
  );
}
