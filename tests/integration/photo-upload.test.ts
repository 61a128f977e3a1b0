/*
 * Runs the whole photo upload of the app against a real host and its object store, then checks the
 * stored files, the picture column, the progress texts and the popups. A run takes the member, the
 * photo as a data URL, a callback for progress and a callback that saves the resulting address. On
 * success it resolves to that address, on failure to undefined. The host's directory is shared by
 * the tests, so each compares it with a listing taken beforehand instead of expecting it to be
 * empty.
 */
import { readdirSync } from 'node:fs';
import sharp from 'sharp';
import { beforeEach, describe, expect, it } from 'vitest';
import type { HttpClient } from '@/platform';
import { fetchHttp } from '@/platform/web/http';
import { UPLOAD_LABEL } from '@/services/photoUpload';
import { demoCredentials } from '../../server/demo';
import { testApp } from '../fixtures/app';
import { useHost } from '../fixtures/host';
import { hostClient } from '../fixtures/hostClient';
import { fetchUpload } from '../fixtures/upload';

const address = '127.0.14.2';
const host = useHost(address);
const { idOf } = hostClient(address, () => host.db);

/**
 * Passes each request on to the real client and notes its URL first, so a test can count requests
 * or prove that none was sent.
 */
function countingHttp() {
  const urls: string[] = [];
  const real = fetchHttp(globalThis.fetch);
  const http: HttpClient = { get: (url, timeoutMs) => { urls.push(url); return real.get(url, timeoutMs); } };
  return { http, urls };
}

let photo: string;
beforeEach(async () => {
  // A landscape photo of 800 by 600, so that a square result of 256 by 256 shows that the picture
  // was really processed.
  const jpeg = await sharp({ create: { width: 800, height: 600, channels: 3, background: '#c84' } }).jpeg({ quality: 50 }).toBuffer();
  photo = `data:image/jpeg;base64,${jpeg.toString('base64')}`;
});

function uploader() {
  const counted = countingHttp();
  const upload = fetchUpload();
  const built = testApp(address, { http: counted.http, upload });
  built.app.env.userId(idOf(demoCredentials.phone));
  const { app } = built;
  const progress: string[] = [];
  // Takes the student first and gives back the save callback that the run calls with the finished
  // address.
  const saveStudent = (studentId: number) => (picture: string) => app.Student.updatePicture(studentId, picture);
  return { ...built, upload, urls: counted.urls, progress, show: (t: string) => progress.push(t), saveStudent };
}

const studentId = () => host.db.prepare<[], number>("SELECT Id FROM students WHERE RealName = '王小明'").pluck().get() ?? 0;
const pictureOf = (id: number) => host.db.prepare<[number], string>('SELECT Picture FROM students WHERE Id = ?').pluck().get(id);
/**
 * Sorted, so that two listings can be compared directly whatever order the directory is read in.
 */
const stored = () => readdirSync(host.objectsDir).sort();

describe('photo upload', () => {
  it('stores the processed copy as the picture, leaves one object each time and fetches the settings once', async () => {
    const u = uploader();
    const id = studentId();
    const before = stored();
    const address = await u.app.PhotoUpload.run({ memberId: String(id), userType: 0 }, photo, u.show, u.saveStudent(id));
    // The host part is taken from the address itself, so the pattern really tests the path: the
    // bucket, the member id, a hyphen and 13 digits.
    expect(address).toMatch(new RegExp(`^http://${address?.split('/')[2]}/nvt-photos/${id}-\\d{13}$`));
    expect(pictureOf(id)).toBe(address);
    expect(u.progress).toEqual(['预处理中……', '正在上传 0%', '正在上传 100%', '后期处理中……', UPLOAD_LABEL]);
    expect(u.popups.alerts).toEqual(['照片上传成功!']);
    const left = stored().filter((k) => !before.includes(k));
    // Just one new object remains, and its name is the last segment of the saved address.
    expect(left).toEqual([address?.split('/').pop()]);
    const kept = await sharp(`${host.objectsDir}/${left[0]}`).metadata();
    expect([kept.width, kept.height]).toEqual([256, 256]);
    // One removal per run: the first transfer's object goes once the processed copy is stored,
    // which is why a single file is left above.
    expect(u.upload.removals).toHaveLength(1);

    await u.app.PhotoUpload.run({ memberId: String(id), userType: 0 }, photo, u.show, u.saveStudent(id));
    // Counted over both runs, so the second one worked with the settings already held.
    expect(u.urls.filter((url) => url.includes('config/getOSS'))).toHaveLength(1);
    expect(stored().filter((k) => !before.includes(k))).toHaveLength(2);
    // Student 1 and user 1 share an id: a student's photo is never the session picture.
    expect(id).toBe(Number(u.app.env.userId()));
    expect(u.app.env.userPicture).toBe('');
  });

  it('a refused signature tells code and status, leaves the picture and the store as they were, and the label at rest', async () => {
    const u = uploader();
    const id = studentId();
    // The settings must be loaded before the secret is replaced; the run then finds them present
    // and signs with the wrong one.
    await u.app.Oss.get();
    u.app.env.ossSecret = 'not the secret';
    const [picture, before] = [pictureOf(id), stored()];
    expect(await u.app.PhotoUpload.run({ memberId: String(id), userType: 0 }, photo, u.show, u.saveStudent(id))).toBeUndefined();
    expect(u.popups.alerts).toEqual(['上传失败!<br>code:3<br>status:403']);
    expect(u.progress.at(-1)).toBe(UPLOAD_LABEL);
    expect(pictureOf(id)).toBe(picture);
    expect(stored()).toEqual(before);
    // The last loading state is null, so the wait indicator is gone after the failure too.
    expect(u.popups.loading.at(-1)).toBeNull();
  });

  it('a failed second transfer keeps the first object and the old picture', async () => {
    const u = uploader();
    const id = studentId();
    await u.app.Oss.get();
    // The first transfer does not depend on this style and succeeds; the processing step does, and
    // fails.
    u.app.env.ossStyle = 'unknown-style';
    const [picture, before] = [pictureOf(id), stored()];
    await u.app.PhotoUpload.run({ memberId: String(id), userType: 0 }, photo, u.show, u.saveStudent(id));
    expect(u.popups.alerts).toEqual(['上传失败!<br>code:1<br>status:0']);
    // The object of the first transfer stays in the store, while the student's picture is not
    // touched.
    expect(stored().filter((k) => !before.includes(k))).toHaveLength(1);
    expect(pictureOf(id)).toBe(picture);
    expect(u.progress.at(-1)).toBe(UPLOAD_LABEL);
  });

  it('the signed-in parent\'s own photo becomes the session picture', async () => {
    const u = uploader();
    const me = u.app.env.userId() ?? '';
    const save = (picture: string) => u.app.Parent.updatePicture(me, picture);
    const address = await u.app.PhotoUpload.run({ memberId: me, userType: 1 }, photo, u.show, save);
    expect(address).toBeDefined();
    // With userType 1 and the user's own id the address also reaches the session, unlike the
    // student upload above, where it stays empty.
    expect(u.app.env.userPicture).toBe(address);
  });

  it('asks for a photo first', async () => {
    const u = uploader();
    expect(await u.app.PhotoUpload.run({ memberId: '1', userType: 0 }, '', u.show, u.saveStudent(1))).toBeUndefined();
    expect(u.popups.alerts).toEqual(['请选择照片']);
    // The empty photo is caught before any request, so not even the settings are fetched.
    expect(u.urls).toEqual([]);
  });
});
