import binIcon from '../../assets/history/bin.svg';
import downloadIcon from '../../assets/result/download.svg';
import shareIcon from '../../assets/result/share.svg';
import { useAppLocalizations } from '../../gen_l10n/localizations_context';
import { percentOf, useScreenSize } from '../../platform/theme/screen_size';
import { IconButton } from '../../widgets/icon_button';
import type { ItemMenu } from './item_menu';

export interface ItemMenuViewProps {
  menu: ItemMenu;
  onDelete: () => void;
  onDownload: () => void;
  onShare: () => void;
}

/** The item's floating menu: 150 wide, its top at the tap, its right edge a tenth in from the right. */
export function ItemMenuView({ menu, onDelete, onDownload, onShare }: ItemMenuViewProps) {
  const texts = useAppLocalizations();
  const screen = useScreenSize();
  return (
    <div
      className="iw-history-menu"
      role="menu"
      aria-label={texts.moreOptions}
      style={{ top: menu.top, right: percentOf(screen.width, 10) }}
    >
      <IconButton icon={binIcon} label={texts.delete} role="menuitem" onClick={onDelete} />
      <IconButton icon={downloadIcon} label={texts.download} role="menuitem" onClick={onDownload} />
      <IconButton icon={shareIcon} label={texts.share} role="menuitem" onClick={onShare} />
    </div>
  );
}
