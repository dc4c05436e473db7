// Installs the selector into the camera's steps: "下一步" in multi-picture mode shows it in the camera's place.
import { navigator } from '@/basic/navigator';
import { captureFlow } from './capture_flow';
import { unawaited } from '@/basic/unawaited';

export const SELECTOR_ROUTE = 'image-selector';

captureFlow.replaceWithSelector = (args, camera) => {
  unawaited(
    (async () => {
      const { ImageSelectorPage } = await import('./image_selector_page');
      // The selector goes on first, so the camera page never shows through between the two.
      void navigator.push(<ImageSelectorPage images={args.images} exportType={args.exportType} />, {
        name: SELECTOR_ROUTE,
      });
      camera.pop();
    })(),
    'selector page',
  );
};
