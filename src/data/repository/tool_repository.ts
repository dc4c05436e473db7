/*
 * Forwards the ad, run log and switch requests to one ToolService and returns its streams
 * unchanged. The launch count and the ad action come from the caller; nothing is counted or
 * checked here.
 */
import type { ReplyStream } from '../net/net_utils';
import { ToolService } from '../net/tool_net';

/** Replies are body texts for the caller to parse. */
export class ToolRepository {
  private readonly service = new ToolService();

  getAdList(): ReplyStream<string> {
    return this.service.getAdList();
  }
  getActiveAdConfig(): ReplyStream<string> {
    return this.service.getActiveAdConfig();
  }
  uploadAdInfo(adId: string, action: string): ReplyStream<string> {
    return this.service.uploadAdInfo(adId, action);
  }
  runLogCode(runTimes: number): ReplyStream<string> {
    return this.service.runLogCode(runTimes);
  }
  initTestingConfig(): ReplyStream<string> {
    return this.service.initTesting();
  }
}
