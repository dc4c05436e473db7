// Installs the result page into the camera's steps: a single picture opens it above the camera,
// the back of a card opens it in the camera's place.
import { navigator } from '../../basic/navigator';
import { captureFlow, type ResultArgs } from '../camera/capture_flow';
import { OcrResultPage } from './ocrresult_page';

export const RESULT_ROUTE = 'ocr-result';

function resultPage(args: ResultArgs) {
  return <OcrResultPage scanOcrType={args.scanOcrType} images={args.images} exportType={args.exportType} />;
}

captureFlow.openResult = async (args) => {
  await navigator.push(resultPage(args), { name: RESULT_ROUTE });
};

captureFlow.replaceWithResult = (args, camera) => {
  // The result page goes on first, so the camera page never shows through between the two.
  void navigator.push(resultPage(args), { name: RESULT_ROUTE });
  camera.pop();
};
