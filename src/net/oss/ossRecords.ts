// The temporary object-storage credentials that the API hands out for each upload.
import { lenientRules, recordOf } from '../../app/base/recordReader.ts';

export class OssCredentials {
  constructor(
    readonly accessKeyId?: string,
    readonly accessKeySecret?: string,
    readonly bucket?: string,
    readonly effectTime?: number,
    readonly endpoint?: string,
    readonly host?: string,
    readonly securityToken?: string,
  ) {}

  /** Lenient: the upload checks what it needs and fails on its own when a field is missing. */
  static fromJson(data: unknown): OssCredentials {
    const r = recordOf(data, 'OssCredentials', lenientRules);
    return new OssCredentials(
      r.optTextOrNumber('accessKeyId'),
      r.optTextOrNumber('accessKeySecret'),
      r.optTextOrNumber('bucket'),
      r.optLooseInt('effectTime'),
      r.optTextOrNumber('endpoint'),
      r.optTextOrNumber('host'),
      r.optTextOrNumber('securityToken'),
    );
  }

  toJson() {
    return {
      accessKeyId: this.accessKeyId,
      accessKeySecret: this.accessKeySecret,
      bucket: this.bucket,
      effectTime: this.effectTime,
      endpoint: this.endpoint,
      host: this.host,
      securityToken: this.securityToken,
    };
  }
}
