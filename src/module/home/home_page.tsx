/*
 * Draws the home tab from two static tables of tools and a banner. Each table entry holds all that
 * its tile needs: what to show, what to pass to the camera page and which analytics event to send.
 * Grid turns a table into tiles, and a tap on a tile goes through NoMultiGes to runTool, which
 * sends the event and then asks for the camera page. The banner stands apart from this path and
 * only fires a tab event. No state is kept here.
 */
import type { CSSProperties } from 'react';
import { AppTheme, PageFrame } from '@/basic/app_theme';
import { AppSize } from '@/basic/app_size';
import { AppColors, space, textSize } from '@/basic/theme';
import { eventBus, TabBarEvent } from '@/basic/events';
import { unawaited } from '@/basic/unawaited';
import { R } from '@/r';
import { useRootBackKey } from '@/widgets/root_back_key';
import { BannerCarousel } from '@/widgets/banner_carousel';
import { NoMultiGes } from '@/widgets/no_multi_ges';
import { _gotoCameraPage } from '../camera/goto_camera_page';
import { UmengEventManager } from '../managers/umeng_event_manager';
import { ExportType } from '../managers/export_type';
import { homeTexts } from './home_texts';

/**
 * One tile and what it starts. The label is also the camera page's title and the React key, so it
 * must be unique within its grid. A null event sends nothing.
 */
interface Tool {
  label: string;
  icon: string;
  ocrType: string;
  exportType: ExportType;
  isGroup: boolean;
  event: string | null;
}

/**
 * isGroup comes last with a default, so that only the batch tool has to give it.
 */
const tool = (
  label: string,
  icon: string,
  ocrType: string,
  exportType: ExportType,
  event: string | null,
  isGroup = false,
): Tool => ({ label, icon, ocrType, exportType, isGroup, event });

/**
 * Array order is screen order, three to a row, so these six fill two rows. The first five share
 * one ocrType and differ in title, exportType or isGroup: the Word tile, for example, runs the
 * plain text kind with ExportType.Word.
 */
export const menuItems: Tool[] = [
  tool('文字识别', R.assetsImgIconTxt, '文字识别', ExportType.Txt, 'wenzi'),
  tool('手写识别', R.assetsImgIconShouxie, '文字识别', ExportType.Txt, 'wenzi'),
  tool('批量识别', R.assetsImgIconPiliang, '文字识别', ExportType.Txt, null, true),
  tool('图片转Word', R.assetsImgIconWord, '文字识别', ExportType.Word, 'wenzi'),
  tool('图片转Pdf', R.assetsImgIconPdf, '文字识别', ExportType.TextPdf, 'wenzi'),
  tool('图片转Excel', R.assetsImgIconExcel, '图片转Excel', ExportType.Excel, 'biaoge'),
];

/**
 * One row of three, drawn with the wider tiles.
 */
export const cardItems: Tool[] = [
  tool('身份证识别', R.assetsImgIconShenfenzheng, '身份证识别', ExportType.Txt, 'shenfenzheng'),
  tool('名片识别', R.assetsImgIconMingpian, '名片识别', ExportType.Txt, 'mingpian'),
  tool('护照识别', R.assetsImgIconHuzhao, '护照识别', ExportType.Txt, null),
];

/**
 * The order matters: the labels in homeTexts.bannerLabels go by the same positions, and the tap
 * handler tells the banners apart by index.
 */
const bannerImages = [R.assetsImgHomeBanner, R.assetsImgHomeBanner2];

function runTool(t: Tool): void {
  // The event goes out before the camera is asked for, so it is sent even when no page opens.
  if (t.event) UmengEventManager.onEvent(t.event);
  // The tap does not wait for the camera page; the text names the action for unawaited.
  unawaited(
    _gotoCameraPage(t.ocrType, { exportType: t.exportType, isGroup: t.isGroup, title: t.label }),
    'open camera',
  );
}

/**
 * square picks the shape and the icon size together: 1:1 with an 88 icon, or 4:3 with a 72 one,
 * both scaled by AppSize.
 */
function Tile({ item, square }: { item: Tool; square: boolean }) {
  const style: CSSProperties = {
    width: '100%',
    aspectRatio: square ? '1 / 1' : '4 / 3',
    background: '#fff',
    border: 0,
    display: 'flex',
    flexDirection: 'column',
    alignItems: 'center',
    justifyContent: 'center',
    gap: space('xs'),
    cursor: 'pointer',
    fontSize: textSize('small'),
    color: AppColors.text,
    padding: 0,
  };
  // The tap handler sits on NoMultiGes, and the button has none of its own, so without the wrapper
  // the tile would do nothing. A second tap shortly after the first must not open a second camera
  // page.
  return (
    <NoMultiGes seconds={3} onTap={() => runTool(item)}>
      <button type="button" style={style}>
        <img
          src={item.icon}
          alt=""
          width={AppSize.realValue(square ? 88 : 72)}
          height={AppSize.realValue(square ? 88 : 72)}
        />
        <span>{item.label}</span>
      </button>
    </NoMultiGes>
  );
}

/**
 * Three equal columns whatever the number of items; the side padding is the same as the banner's,
 * so their edges line up.
 */
function Grid({ items, square }: { items: Tool[]; square: boolean }) {
  return (
    <div
      style={{
        display: 'grid',
        gridTemplateColumns: 'repeat(3, 1fr)',
        gap: space('s'),
        padding: `0 ${space('m')}px`,
      }}
    >
      {items.map((it) => (
        <Tile key={it.label} item={it} square={square} />
      ))}
    </div>
  );
}

function Heading({ text }: { text: string }) {
  return (
    <h2
      style={{
        margin: `${AppSize.realValue(36)}px ${space('l')}px ${space('s')}px`,
        fontSize: textSize('heading'),
        fontWeight: 600,
        color: AppColors.textStrong,
      }}
    >
      {text}
    </h2>
  );
}

/**
 * The label tuple is readonly, so it is spread into a plain array for the carousel.
 */
function Content() {
  return (
    <div style={{ background: '#fff', paddingBottom: space('xl') }}>
      <div style={{ padding: `${AppSize.realValue(10)}px ${space('m')}px 0` }}>
        <div style={{ borderRadius: 8, overflow: 'hidden' }}>
          <BannerCarousel
            images={bannerImages}
            labels={[...homeTexts.bannerLabels]}
            height={AppSize.realValue(280)}
            intervalMs={10000}
            animationMs={2000}
            onTap={(i) => {
              // Only the first banner leads anywhere. The page does not switch tabs itself: it
              // names the tab in an event and leaves the change to whoever listens.
              if (i === 0) eventBus.fire(new TabBarEvent('encrypt'));
            }}
          />
        </div>
      </div>
      <Heading text={homeTexts.commonHeading} />
      <Grid items={menuItems} square />
      <Heading text={homeTexts.cardHeading} />
      <Grid items={cardItems} square={false} />
    </div>
  );
}

/** The home tab: the recognition tools, each opening the camera for its kind. */
export function HomePage() {
  useRootBackKey();
  return (
    <PageFrame
      appBar={<AppTheme.AppBar title={homeTexts.title} centerTitle={false} titleSpacing={AppSize.realValue(30)} />}
    >
      <div data-testid="tab-home">
        <Content />
      </div>
    </PageFrame>
  );
}
