/*
 * Reads two parameterless endpoints and turns each raw answer into a typed record. The raw status,
 * payload and exception travel on beside the record, so a caller checks the status first.
 */
import { CommonIssueEntity } from '../../entity/account_entity';
import { CommonSysInfoEntity } from '../../entity/login_entity';
import type { TarvexResponse } from '../model/response';
import type { CancelToken } from '../net/cancel_token';
import { StringExtension } from '../ok';
import { ViewModel } from './base/view_model';

/** The mall's system information and the frequently asked questions. */
export class CommonViewModel {
  static async commonSysInfo(cancelToken: CancelToken): Promise<TarvexResponse<CommonSysInfoEntity>> {
    // A refusal comes back as a result with an error status, not as a throw, so the next line runs
    // for it too.
    const raw = await StringExtension.get('/v1/common/sysInfo', cancelToken, {});
    return ViewModel.copyTarvexResponse(raw, CommonSysInfoEntity.fromJson(raw.json));
  }

  static async commonIssueList(cancelToken: CancelToken): Promise<TarvexResponse<CommonIssueEntity>> {
    const raw = await StringExtension.get('/v1/common/issueList', cancelToken, {});
    return ViewModel.copyTarvexResponse(raw, CommonIssueEntity.fromJson(raw.json));
  }
}
