import historySelected from '../assets/icons/history_selected.svg?raw';
import historyUnselected from '../assets/icons/history_unselected.svg?raw';
import homeSelected from '../assets/icons/home_selected.svg?raw';
import homeUnselected from '../assets/icons/home_unselected.svg?raw';
import settingsSelected from '../assets/icons/settings_selected.svg?raw';
import settingsUnselected from '../assets/icons/settings_unselected.svg?raw';
import { useAppLocalizations } from '../gen_l10n/localizations_context';
import { percentOf, useScreenSize } from '../platform/theme/screen_size';
import { SvgImage } from '../platform/theme/svg_image';
import './custom_navbar.css';

export interface CustomBottomNavBarProps {
  /** The selected tab. */
  currentIndex: number;
  /** Called with the tapped item's index. */
  onTap: (index: number) => void;
}

interface NavIcon {
  selected: string;
  unselected: string;
}

const icons: readonly NavIcon[] = [
  { selected: homeSelected, unselected: homeUnselected },
  { selected: historySelected, unselected: historyUnselected },
  { selected: settingsSelected, unselected: settingsUnselected },
];

/** The home screen's bar: three icon-only items (home, history, settings) of equal width. */
export function CustomBottomNavBar({ currentIndex, onTap }: CustomBottomNavBarProps) {
  const texts = useAppLocalizations();
  const screen = useScreenSize();
  const labels = [texts.home, texts.history, texts.settings];

  const _buildNavItem = (index: number, icon: NavIcon) => {
    const selected = index === currentIndex;
    return (
      <button
        key={index}
        type="button"
        className="iw-navbar-item"
        aria-label={labels[index]}
        aria-current={selected ? 'page' : undefined}
        data-selected={selected}
        onClick={() => onTap(index)}
      >
        <SvgImage svg={selected ? icon.selected : icon.unselected} width={28} height={28} />
      </button>
    );
  };

  return (
    <nav className="iw-navbar" style={{ height: percentOf(screen.height, 10) }}>
      {icons.map((icon, index) => _buildNavItem(index, icon))}
    </nav>
  );
}
