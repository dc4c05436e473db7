import type { ReplyStream } from '../net/net_utils';
import { VersionService } from '../net/version_net';

/** Replies are body texts for the caller to parse. */
export class VersionRepository {
  private readonly service = new VersionService();

  getAndriodVersion(): ReplyStream<string> {
    return this.service.getAndriodVersion();
  }
  getItunesVersion(): ReplyStream<string> {
    return this.service.getItunesVersion();
  }
}
