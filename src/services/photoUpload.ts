import type { Env } from '@/env';
import type { Outcome } from '@/core/outcome';
import { bucketEndpoint, deleteHeaders, hmacSha1, objectAddress, objectKey, policyDocument, policyText, processedAddress, type OssSettings } from '@/core/oss';
import type { Ui } from '@/core/ui';
import type { Utils } from '@/core/utils';
import { UploadError, type FormUpload } from '@/platform';
import type { Oss } from './oss';

export const UPLOAD_LABEL = '上 传';

/** The share sent, in whole percent from 0 to 100. */
export function percentSent(sent: number, total: number): number {
  if (!(total > 0)) return 0;
  return Math.min(100, Math.max(0, Math.round(Math.round((sent / total) * 100) / 100 * 100)));
}

export interface PhotoMember {
  memberId: string;
  userType: number;
}

/** Stores the photo address as the member's picture. */
export type SavePicture = (address: string) => Promise<Outcome<undefined>>;

/** The photo upload: settings, the picture, its processed copy, the first object deleted, the picture stored. */
export function createPhotoUpload(env: Env, Utils: Utils, ui: Ui, Oss: Oss, upload: FormUpload) {
  let running = false;

  async function transfer(s: OssSettings, memberId: string, source: string, progress?: (text: string) => void): Promise<string> {
    Utils.loading();
    const key = objectKey(memberId, new Date());
    const policy = policyText(policyDocument(s.bucket, memberId, new Date()));
    const fields = [['key', key], ['Content-Type', 'image/jpeg'], ['OSSAccessKeyId', s.key], ['policy', policy], ['signature', await hmacSha1(s.secret, policy)]] as const;
    progress?.('正在上传 0%');
    await upload.post(bucketEndpoint(s.bucket, s.node), source, key, 'image/jpeg', fields,
      progress && ((sent, total) => progress(`正在上传 ${percentSent(sent, total)}%`)));
    return key;
  }

  /**
   * Uploads `photo` (a data or file address) as the picture of the member (`userType` 0 a student, else a parent); `progress` shows on the upload
   * button and is back to its label on every way out. Resolves with the photo address once stored. A second
   * upload while one runs is ignored.
   */
  async function run({ memberId, userType }: PhotoMember, photo: string, progress: (text: string) => void, save: SavePicture): Promise<string | undefined> {
    if (photo === '') {
      ui.alert('请选择照片');
      return undefined;
    }
    if (running) return undefined;
    running = true;
    try {
      progress('预处理中……');
      const fetched = await Oss.get();
      if (fetched.kind === 'refused') Utils.refused(fetched, '获取OSS信息失败');
      if (fetched.kind !== 'done') return undefined;
      const s = fetched.value;
      let second: string;
      try {
        const first = await transfer(s, memberId, photo, progress);
        progress('后期处理中……');
        second = await transfer(s, memberId, processedAddress(s, first));
        await upload.remove(objectAddress(s, first), await deleteHeaders(s, first, new Date()));
      } catch (e) {
        Utils.hideLoading();
        const failure = e instanceof UploadError ? e : new UploadError(0, 0, String(e));
        ui.alert(`上传失败!<br>code:${failure.code}<br>status:${failure.httpStatus}`);
        return undefined;
      }
      const address = `${bucketEndpoint(s.bucket, s.node)}/${second}`;
      const saved = await save(address);
      if (saved.kind === 'refused') Utils.refused(saved, '更新照片信息失败');
      if (saved.kind === 'done') {
        // A student's id may equal the user's: only the user's own photo is the session picture.
        if (userType !== 0 && memberId === env.userId()) env.userPicture = address;
        ui.alert('照片上传成功!');
      }
      Utils.hideLoading();
      return saved.kind === 'done' ? address : undefined;
    } finally {
      progress(UPLOAD_LABEL);
      running = false;
    }
  }

  return { run };
}

export type PhotoUpload = ReturnType<typeof createPhotoUpload>;
