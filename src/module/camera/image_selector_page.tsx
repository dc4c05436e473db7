/*
 * Shows the pictures in a three-column grid, where a tap on a tile toggles its selection, and
 * hands the selected ones on for batch recognition. ImageSelectorPage registers one
 * ImageSelectorProvide, which Content and the tiles reach through useConnect. A tap calls
 * changeSelected, which flips the flag on the picture itself and notifies the listeners so the
 * marks can follow. The button at the bottom reads the selection and has captureFlow put the
 * result in the selector's place.
 */
import { useState } from 'react';
import { useObjectUrls } from '@/basic/use_object_urls';
import { AppTheme, PageFrame } from '@/basic/app_theme';
import { AppSize } from '@/basic/app_size';
import { AppColors, space, textSize } from '@/basic/theme';
import { AppToast } from '@/basic/app_toast';
import { useRoute } from '@/basic/navigator';
import { Store, register, useConnect } from '@/basic/store';
import type { OcrImageEntity } from '@/data/model/ocr_image_entity';
import type { ExportType } from '../managers/export_type';
import { R } from '@/r';
import { NoMultiGes } from '@/widgets/no_multi_ges';
import { captureFlow } from './capture_flow';
import { CameraTexts, OcrKind } from './camera_texts';
import { ImageSelectorProvide } from './image_selector_provide';

function Tile({ image, index }: { image: OcrImageEntity; index: number }) {
  const provide = useConnect(ImageSelectorProvide);
  // The array is built once and kept in state, so useObjectUrls gets the same reference on each
  // render instead of a new list. In return the tile stays with the picture it was first given.
  const [pictures] = useState(() => [image.imageList]);
  // Without a URL the tile shows just its grey background and the selection mark.
  const url = useObjectUrls(pictures)[0] ?? null;
  const mark = AppSize.realValue(44);
  return (
    <button
      type="button"
      role="checkbox"
      aria-checked={image.isSelected}
      aria-label={`${CameraTexts.selectorTile} ${index + 1}`}
      onClick={() => provide.changeSelected(image)}
      style={{
        position: 'relative',
        aspectRatio: '1 / 1',
        padding: 0,
        border: 0,
        background: '#f0f0f0',
        cursor: 'pointer',
        overflow: 'hidden',
      }}
    >
      {url ? (
        <img src={url} alt="" style={{ width: '100%', height: '100%', objectFit: 'cover', display: 'block' }} />
      ) : null}
      <img
        src={image.isSelected ? R.assetsImgIconXuanzePre : R.assetsImgIconXuanze}
        alt=""
        width={mark}
        height={mark}
        style={{ position: 'absolute', top: AppSize.realValue(10), right: AppSize.realValue(10) }}
      />
    </button>
  );
}

function Content() {
  const provide = useConnect(ImageSelectorProvide);
  const route = useRoute();
  // Wired to the onTap of NoMultiGes, not to the button inside it, so taps pass through that guard
  // first.
  const mergeExport = () => {
    const images = provide.getFinalImages();
    // With nothing selected the selector stays open and the user can pick again.
    if (images.length === 0) {
      AppToast.showMessage(CameraTexts.selectorEmpty);
      return;
    }
    captureFlow.replaceWithResult({ scanOcrType: OcrKind.batch, images, exportType: provide.exportType }, route);
  };
  return (
    <PageFrame appBar={<AppTheme.AppBar title={CameraTexts.selectorTitle} />}>
      <div style={{ display: 'flex', flexDirection: 'column', minHeight: '100%' }}>
        <div
          style={{
            flex: 1,
            display: 'grid',
            gridTemplateColumns: 'repeat(3, 1fr)',
            gap: space('xs'),
            padding: AppSize.realValue(20),
            alignContent: 'start',
          }}
        >
          {provide.images.map((image, i) => (
            <Tile key={i} image={image} index={i} />
          ))}
        </div>
        <div
          style={{
            position: 'sticky',
            bottom: 0,
            background: '#fff',
            padding: `${AppSize.realValue(20)}px ${space('xl')}px`,
            paddingBottom: `calc(${AppSize.realValue(20)}px + env(safe-area-inset-bottom))`,
          }}
        >
          <NoMultiGes seconds={3} onTap={mergeExport}>
            <button
              type="button"
              style={{
                width: '100%',
                height: AppSize.realValue(88),
                border: 0,
                borderRadius: AppSize.realValue(44),
                background: AppColors.primary,
                color: '#fff',
                fontSize: textSize('heading'),
                cursor: 'pointer',
              }}
            >
              {CameraTexts.selectorExport}
            </button>
          </NoMultiGes>
        </div>
      </div>
    </PageFrame>
  );
}

/** The pictures of multi-picture mode: choose which go into one batch recognition. */
export function ImageSelectorPage({ images, exportType }: { images: OcrImageEntity[]; exportType: ExportType }) {
  // The initializer runs once per mount, so the selection state outlives re-renders. Later changes
  // to the images or exportType props do not reach the provide that was already set up.
  const [registrations] = useState(() => [
    register(ImageSelectorProvide, () => new ImageSelectorProvide(images, exportType)),
  ]);
  return <>{Store.init(<Content />, registrations)}</>;
}
