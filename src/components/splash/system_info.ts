import { UserDefault } from '../../config/user_default';
import { CommonViewModel } from '../../repository/config/common_view_model';
import { settle } from '../../repository/mixin/use_request';
import { Status } from '../../repository/model/response';
import type { CancelToken } from '../../repository/mixin/automatic_dispose';

/**
 * Asks the server for its system information, quietly (no overlay, no toast),
 * and stores the answer's own object when the request succeeds; a failed one
 * keeps what an earlier run stored. Never rejects.
 */
export async function refreshSystemInfo(cancelToken: CancelToken): Promise<void> {
  const result = await settle(Promise.resolve().then(() => CommonViewModel.commonSysInfo(cancelToken)));
  // Not waited for: the splash goes on whatever the store does.
  if (result.status === Status.COMPLETED) void UserDefault.setSystemInfo(result.json);
}
