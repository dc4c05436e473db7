/*
 * Draws the bottom tab bar from the state in MainProvide. The bar pairs titles with icon pairs by
 * index, and a tile compares its own index with menuIndex to pick its icon and colour. A tap only
 * calls setMenuIndex; no tile keeps a selection of its own.
 */
import { useConnect } from '../basic/store';
import { MainProvide } from '../main/main_provide';
import { AppColors, textSize } from '@/basic/theme';

function TabIcon({ normal, selected, isSelected }: { normal: string; selected: string; isSelected: boolean }) {
  if (isSelected) return <img src={selected} alt="" width={24} height={24} />;
  // The plain icon is drawn tinted, as a mask filled with the unselected colour.
  const mask = `url("${normal}") center / contain no-repeat`;
  // Only the icon's opacity counts in the mask, so its own colours are lost. The span matches the
  // selected image's 24 by 24 size, which keeps the title still when the selection changes.
  return (
    <span
      aria-hidden="true"
      style={{ display: 'inline-block', width: 24, height: 24, background: '#B6B6B6', WebkitMask: mask, mask }}
    />
  );
}

function MenuTile({ index, title, icons }: { index: number; title: string; icons: [string, string] }) {
  const provide = useConnect(MainProvide);
  const isSelected = provide.menuIndex === index;
  // The title never drops below 11 pixels: a tiny size of 9 would still be drawn at 11.
  return (
    <button
      type="button"
      role="tab"
      aria-selected={isSelected}
      onClick={() => provide.setMenuIndex(index)}
      style={{
        flex: 1,
        background: '#fff',
        border: 0,
        display: 'flex',
        flexDirection: 'column',
        alignItems: 'center',
        justifyContent: 'center',
        gap: 2,
        padding: '6px 0',
        cursor: 'pointer',
      }}
    >
      <TabIcon normal={icons[0]} selected={icons[1]} isSelected={isSelected} />
      <span style={{ color: isSelected ? AppColors.primary : '#B6B6B6', fontSize: Math.max(11, textSize('tiny')) }}>
        {title}
      </span>
    </button>
  );
}

/** The bottom bar: four tiles of equal width. */
export function BottomMenu() {
  const provide = useConnect(MainProvide);
  // Titles serve as React keys, so they must differ, and tabImages needs a pair for each title.
  return (
    <nav style={{ background: '#fff', borderTop: '1px solid #eee', paddingBottom: 'env(safe-area-inset-bottom)' }}>
      <div role="tablist" style={{ display: 'flex' }}>
        {provide.titles.map((title, i) => (
          <MenuTile key={title} index={i} title={title} icons={provide.tabImages[i]} />
        ))}
      </div>
    </nav>
  );
}
