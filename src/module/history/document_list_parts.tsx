// What both document lists draw alike: a row's opening part, and the empty list.
import type { CSSProperties } from 'react';
import { AppSize } from '@/basic/app_size';
import { AppColors, space, textSize } from '@/basic/theme';
import { navigator } from '@/basic/navigator';
import { unawaited } from '@/basic/unawaited';
import type { OcrHistoryEntity } from '@/data/model/ocr_history_entity';
import { R } from '@/r';
import { NoMultiGes } from '@/widgets/no_multi_ges';
import { ExportType } from '../managers/export_type';
import { HistoryTexts } from './history_texts';

const plainButton: CSSProperties = { background: 'none', border: 0, padding: 0, cursor: 'pointer', font: 'inherit' };

/** Reads what a list left out of a document (its recognised text) before it is opened. */
export type WholeDocument = (doc: OcrHistoryEntity) => Promise<OcrHistoryEntity>;

/** Opens a stored document in the result page, as a spreadsheet when it is a table. */
export function openDocument(doc: OcrHistoryEntity, whole?: WholeDocument): void {
  const exportType = doc.isexcel === '1' ? ExportType.Excel : ExportType.Txt;
  // The result page loads on first use, not with the app's start.
  unawaited(
    Promise.all([import('../result/ocrresult_page'), whole ? whole(doc) : doc]).then(([{ OcrResultPage }, history]) =>
      navigator.push(<OcrResultPage history={history} exportType={exportType} />, { name: 'ocr-result' }),
    ),
    'document page',
  );
}

/** A row's document icon, then its name above its date; a tap there opens it, at most once in 3 seconds. */
export function DocumentTitle({ doc, whole }: { doc: OcrHistoryEntity; whole?: WholeDocument }) {
  const icon = AppSize.realValue(64);
  const line: CSSProperties = { display: 'block', whiteSpace: 'nowrap', overflow: 'hidden', textOverflow: 'ellipsis' };
  return (
    <>
      <img src={R.assetsImgIconWendang} alt="" width={icon} height={icon} style={{ flexShrink: 0 }} />
      <NoMultiGes seconds={3} onTap={() => openDocument(doc, whole)}>
        <button
          type="button"
          style={{
            ...plainButton,
            flex: 1,
            minWidth: 0,
            height: '100%',
            textAlign: 'left',
            display: 'flex',
            flexDirection: 'column',
            justifyContent: 'center',
            gap: 4,
          }}
        >
          <span style={{ ...line, color: AppColors.textStrong, fontSize: textSize('body') }}>{doc.filename ?? ''}</span>
          <span style={{ ...line, color: AppColors.textMuted, fontSize: textSize('caption') }}>{doc.date ?? ''}</span>
        </button>
      </NoMultiGes>
    </>
  );
}

/** The picture and the line shown, centred, in place of an empty list. */
export function EmptyDocuments({ text = HistoryTexts.empty }: { text?: string }) {
  return (
    <div
      style={{
        height: '100%',
        display: 'flex',
        flexDirection: 'column',
        alignItems: 'center',
        justifyContent: 'center',
        gap: space('m'),
      }}
    >
      <img src={R.assetsImgImageEmptyPlaceholder} alt="" width={AppSize.realValue(300)} />
      <div style={{ color: AppColors.textMuted, fontSize: textSize('label') }}>{text}</div>
    </div>
  );
}
