import { Analytics } from '@/platform/analytics';
import { unawaited } from '@/basic/unawaited';

/** Sends a named usage event; every event carries the same single attribute. */
export const UmengEventManager = {
  onEvent(name: string, _options: { pa?: unknown } = {}): void {
    unawaited(Analytics.event({ name, attributes: { clicked: 'true' } }), `analytics event ${name}`);
  },
};
