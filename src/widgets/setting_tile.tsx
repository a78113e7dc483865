import chevronSvg from '../assets/settings/chevron_right.svg?raw';
import { SvgImage } from '../platform/theme/svg_image';
import './setting_tile.css';

export interface SettingTileProps {
  /** Leading icon, as SVG text. */
  icon: string;
  label: string;
  onTap: () => void;
}

/** One row of the settings screen's general list: icon, label, and a chevron at the right. */
export function SettingTile({ icon, label, onTap }: SettingTileProps) {
  return (
    <button type="button" className="iw-setting-tile" onClick={onTap}>
      <SvgImage svg={icon} width={32} height={32} className="iw-setting-tile-icon" />
      <span className="iw-setting-tile-label">{label}</span>
      <SvgImage svg={chevronSvg} width={20} height={20} className="iw-setting-tile-chevron" />
    </button>
  );
}
