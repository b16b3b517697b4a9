import { AreaEntity, CommonIssueEntity } from '../../entity/account_entity';
import { CommonSysInfoEntity } from '../../entity/login_entity';
import type { TarvexResponse } from '../model/response';
import type { CancelToken } from '../net/cancel_token';
import { StringExtension } from '../ok';

/** The mall's system information, the frequently asked questions and the region tree. */
export class CommonViewModel {
  static commonSysInfo(cancelToken: CancelToken): Promise<TarvexResponse<CommonSysInfoEntity>> {
    return StringExtension.get('/v1/common/sysInfo', cancelToken, {}, {}, (json) => CommonSysInfoEntity.fromJson(json));
  }

  static commonIssueList(cancelToken: CancelToken): Promise<TarvexResponse<CommonIssueEntity>> {
    return StringExtension.get('/v1/common/issueList', cancelToken, {}, {}, (json) => CommonIssueEntity.fromJson(json));
  }

  /** Silent. A failed request has an empty payload, which reads as a tree without provinces. */
  static regionList(cancelToken: CancelToken): Promise<TarvexResponse<AreaEntity>> {
    return StringExtension.get('/v1/user/regionList', cancelToken, {}, {}, (json) => AreaEntity.fromJson(json));
  }
}
