import { useAppLocalizations } from '../../gen_l10n/localizations_context';

/** The essay input tab; for now only its title. */
export function EssayInputScreen() {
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
        {texts.aiEssayWriter}
      </h1>
    </section>
  );
}
