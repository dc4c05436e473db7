import { post, uploadFile, type ReplyMap, type ReplyStream, type UploadSource } from './net_utils';

/** Profile, share configuration and feedback. */
export class MeService {
  baseInfo(): ReplyStream<ReplyMap | null> {
    return post('/api/baseInfo');
  }

  shareConfig(): ReplyStream<ReplyMap | null> {
    return post('/api/shareConfig');
  }

  /** A sealed form post when there are no files (the feedback page sends none). */
  uploadFeedback(
    message: string,
    contact: string,
    { files = null }: { files?: UploadSource[] | null } = {},
  ): ReplyStream<unknown> {
    return uploadFile('/api/suggestion', 'img', files, { message, contact });
  }
}
