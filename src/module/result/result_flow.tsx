// Installs the result page into the camera's steps: a single picture opens it above the camera,
// the back of a card opens it in the camera's place.
import { navigator } from '@/basic/navigator';
import { captureFlow, type ResultArgs } from '../camera/capture_flow';
import { unawaited } from '@/basic/unawaited';

export const RESULT_ROUTE = 'ocr-result';

// The result page loads when first needed, not with the app's start.
async function resultPage(args: ResultArgs) {
  const { OcrResultPage } = await import('./ocrresult_page');
  return <OcrResultPage scanOcrType={args.scanOcrType} images={args.images} exportType={args.exportType} />;
}

captureFlow.openResult = async (args) => {
  await navigator.push(await resultPage(args), { name: RESULT_ROUTE });
};

captureFlow.replaceWithResult = (args, camera) => {
  unawaited(
    (async () => {
      const page = await resultPage(args);
      // The result page goes on first, so the camera page never shows through between the two.
      void navigator.push(page, { name: RESULT_ROUTE });
      camera.pop();
    })(),
    'result page',
  );
};
