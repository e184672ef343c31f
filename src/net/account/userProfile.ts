// The device account record that the server keeps per device.

type JsonMap = Record<string, unknown>;

function asMap(value: unknown, what: string): JsonMap {
  if (!value || typeof value !== 'object' || Array.isArray(value)) throw new TypeError(`${what} is not a JSON object`);
  return value as JsonMap;
}

function optText(map: JsonMap, key: string): string | undefined {
  const v = map[key];
  if (v === undefined || v === null) return undefined;
  if (typeof v !== 'string') throw new TypeError(`"${key}" is not a text`);
  return v;
}

function optBool(map: JsonMap, key: string): boolean | undefined {
  const v = map[key];
  if (v === undefined || v === null) return undefined;
  if (typeof v !== 'boolean') throw new TypeError(`"${key}" is not a boolean`);
  return v;
}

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

  static fromJson(value: unknown): AccountInfo {
    const m = asMap(value, 'accountInfo');
    const a = new AccountInfo();
    a.createDate = optText(m, 'createDate');
    a.deviceId = optText(m, 'deviceId');
    a.gender = optText(m, 'gender');
    a.headUrl = optText(m, 'headUrl');
    a.lastLoginDate = optText(m, 'lastLoginDate');
    a.newAble = optBool(m, 'newAble');
    a.nickName = optText(m, 'nickName');
    a.power = optText(m, 'power');
    a.prdId = optText(m, 'prdId');
    a.status = optText(m, 'status');
    a.userId = optText(m, 'userId');
    return a;
  }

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
    const m = asMap(value, 'bindInfo');
    const b = new BindInfo();
    b.appleId = optText(m, 'appleId');
    b.phoneNum = optText(m, 'phoneNum');
    b.wechatId = optText(m, 'wechatId');
    return b;
  }

  toJson(): JsonMap {
    return { appleId: this.appleId ?? null, phoneNum: this.phoneNum ?? null, wechatId: this.wechatId ?? null };
  }
}

export class UserProfile {
  constructor(
    public accountInfo?: AccountInfo,
    public bindInfo?: BindInfo,
  ) {}

  /** The reader of the account endpoint; a member of the wrong type fails the read. */
  static fromJson(value: unknown): UserProfile {
    const m = asMap(value, 'user profile');
    return new UserProfile(
      m.accountInfo === undefined || m.accountInfo === null ? undefined : AccountInfo.fromJson(m.accountInfo),
      m.bindInfo === undefined || m.bindInfo === null ? undefined : BindInfo.fromJson(m.bindInfo),
    );
  }

  toJson(): JsonMap {
    const out: JsonMap = {};
    if (this.accountInfo) out.accountInfo = this.accountInfo.toJson();
    if (this.bindInfo) out.bindInfo = this.bindInfo.toJson();
    return out;
  }
}
