import type { TarvexResponse } from '../model/response';
import type { CancelToken } from '../net/cancel_token';
import { StringExtension } from '../ok';
import { WITH_OVERLAY_AND_TOAST } from './params';

/** Feedback types and the feedback itself. */
export class FeedbackViewModel {
  /** On success `json.list` holds the types in order. */
  static feedbackFeedType(cancelToken: CancelToken): Promise<TarvexResponse> {
    return StringExtension.get('/v1/feedback/feedType', cancelToken, {});
  }

  static feedbackAdd(
    feedType: string,
    content: string,
    mobile: string,
    cancelToken: CancelToken,
  ): Promise<TarvexResponse> {
    return StringExtension.post('/v1/feedback/add', cancelToken, { feedType, content, mobile }, WITH_OVERLAY_AND_TOAST);
  }
}
