/*
 * Passes the profile, share configuration and feedback requests on to one MeService and returns
 * its streams untouched, so errors and replies reach the caller just as the service delivers them.
 */
import { MeService } from '../net/me_net';
import type { ReplyMap, ReplyStream, UploadSource } from '../net/net_utils';

export class MeRepository {
  private readonly service = new MeService();

  baseInfo(): ReplyStream<ReplyMap | null> {
    return this.service.baseInfo();
  }
  shareConfig(): ReplyStream<ReplyMap | null> {
    return this.service.shareConfig();
  }
  uploadFeedback(
    message: string,
    contact: string,
    options: { files?: UploadSource[] | null } = {},
  ): ReplyStream<unknown> {
    return this.service.uploadFeedback(message, contact, options);
  }
}
