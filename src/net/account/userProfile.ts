// The device account record that the server keeps per device.

import { recordOf, type RecordReader } from '../../app/base/recordReader.ts';

type JsonMap = Record<string, unknown>;

/**
 * Fields hold what the reader returned, with no parsing or range check here: createDate and
 * lastLoginDate stay plain texts, and newAble is the one boolean.
 */
export class AccountInfo {
  createDate?: string;
  deviceId?: string;
  gender?: string;
  headUrl?: string;
  lastLoginDate?: string;
  newAble?: boolean;
  nickName?: string;
  power?: string;
  prdId?: string;
  status?: string;
  userId?: string;

  /** Every field optional; a value of another type fails the read. */
  static fromJson(value: unknown): AccountInfo {
    return AccountInfo.read(recordOf(value, 'accountInfo'));
  }

  /**
   * Takes a reader that is already open, so UserProfile.fromJson can hand over the nested record
   * directly, while fromJson here first wraps a raw value.
   */
  static read(r: RecordReader): AccountInfo {
    const a = new AccountInfo();
    a.createDate = r.optText('createDate');
    a.deviceId = r.optText('deviceId');
    a.gender = r.optText('gender');
    a.headUrl = r.optText('headUrl');
    a.lastLoginDate = r.optText('lastLoginDate');
    a.newAble = r.optBool('newAble');
    a.nickName = r.optText('nickName');
    a.power = r.optText('power');
    a.prdId = r.optText('prdId');
    a.status = r.optText('status');
    a.userId = r.optText('userId');
    return a;
  }

  /**
   * Unset fields are written as null, because JSON text drops undefined keys. An account with only
   * userId "u1" gives that id and ten nulls; an empty text or a false newAble is kept, since ??
   * replaces only null and undefined.
   */
  toJson(): JsonMap {
    return {
      createDate: this.createDate ?? null,
      deviceId: this.deviceId ?? null,
      gender: this.gender ?? null,
      headUrl: this.headUrl ?? null,
      lastLoginDate: this.lastLoginDate ?? null,
      newAble: this.newAble ?? null,
      nickName: this.nickName ?? null,
      power: this.power ?? null,
      prdId: this.prdId ?? null,
      status: this.status ?? null,
      userId: this.userId ?? null,
    };
  }
}

export class BindInfo {
  appleId?: string;
  phoneNum?: string;
  wechatId?: string;

  static fromJson(value: unknown): BindInfo {
    return BindInfo.read(recordOf(value, 'bindInfo'));
  }

  static read(r: RecordReader): BindInfo {
    const b = new BindInfo();
    b.appleId = r.optText('appleId');
    b.phoneNum = r.optText('phoneNum');
    b.wechatId = r.optText('wechatId');
    return b;
  }

  toJson(): JsonMap {
    return { appleId: this.appleId ?? null, phoneNum: this.phoneNum ?? null, wechatId: this.wechatId ?? null };
  }
}

/**
 * The two parts are independent and either may be missing, so callers reach through them with
 * optional chaining, as currentUserId does.
 */
export class UserProfile {
  constructor(
    public accountInfo?: AccountInfo,
    public bindInfo?: BindInfo,
  ) {}

  /** The reader of the account endpoint; a member of the wrong type fails the read. */
  static fromJson(value: unknown): UserProfile {
    const r = recordOf(value, 'user profile');
    const account = r.optRecord('accountInfo');
    const bind = r.optRecord('bindInfo');
    // A missing part stays undefined instead of becoming an empty object, so toJson can tell it
    // apart and leave it out.
    return new UserProfile(account && AccountInfo.read(account), bind && BindInfo.read(bind));
  }

  toJson(): JsonMap {
    // Unlike the fields inside each part, a missing part gets no key at all: a profile with an
    // account alone gives accountInfo and no bindInfo. The key names must match those fromJson
    // reads, because the stored map is read back through it.
    const out: JsonMap = {};
    if (this.accountInfo) out.accountInfo = this.accountInfo.toJson();
    if (this.bindInfo) out.bindInfo = this.bindInfo.toJson();
    return out;
  }
}
