/*
 * Shows one member's picture, replaces it with one taken or picked, and uploads that. `userType`
 * splits the work: 0 reads and saves through `Student`, anything else through `Parent` and `env`.
 * Taking a picture only fills `photoPath` and the preview; nothing is stored until `upload` runs.
 */
import { reactive } from 'vue';
import type { App } from '@/app/compose';
import type { PictureSource } from '@/platform';
import { UPLOAD_LABEL } from '@/services/photoUpload';
import type { ScreenParams } from '@/app/screens';
import type { Live } from '@/screens/common/liveBuilds';

type Services = Pick<App, 'Student' | 'Parent' | 'PhotoUpload' | 'env' | 'platform' | 'ui' | 'nav'>;

const PICTURE = { quality: 50, allowEdit: true, maxSide: 1600 } as const;

/** A member's photo: taken or picked, shown, and uploaded as the member's picture. */
export function TakePhotoCtrl({ Student, Parent, PhotoUpload, env, platform, ui, nav }: Services, params: ScreenParams['tab.take-photo']) {
  const memberId = params.userId;
  // The parameter may arrive as text: unconverted, '0' would differ from 0 and a child would be
  // treated as the parent.
  const userType = Number(params.userType);
  const state = reactive({ name: '', picture: '', photoPath: '', label: UPLOAD_LABEL });

  async function show(live: Live): Promise<void> {
    if (userType !== 0) {
      Object.assign(state, { name: env.userName, picture: env.userPicture });
      return;
    }
    // Opened by a typed address or after a reload, the cached list is still empty; a network failure is told already.
    if (!Student.get(memberId) && (await Student.all()).kind === 'reported') return;
    // Loading the children may outlast the screen; without this check the alert and `nav.back()`
    // below would hit whatever is shown by then.
    if (!live()) return;
    const student = Student.get(memberId);
    if (!student) {
      ui.alert('没有找到这个孩子');
      return nav.back();
    }
    Object.assign(state, { name: student.RealName, picture: student.Picture });
  }

  const save = (address: string) => (userType === 0 ? Student.updatePicture(memberId, address) : Parent.updatePicture(memberId, address));

  return {
    state,
    build(live: Live): void {
      // Clears the last opening's picture and pending path first, so neither shows nor can be
      // uploaded while `show` is still loading.
      Object.assign(state, { name: '', picture: '', photoPath: '', label: UPLOAD_LABEL });
      void show(live);
    },
    async take(source: PictureSource): Promise<void> {
      let picture: string | null;
      try {
        picture = await platform.camera.getPicture(source, PICTURE);
      } catch (e) {
        return ui.alert(e instanceof Error ? e.message : String(e));
      }
      // No picture came back: the one on show and any pending path stay.
      if (picture === null) return;
      state.photoPath = picture;
      state.picture = picture;
    },
    async upload(): Promise<void> {
      const address = await PhotoUpload.run({ memberId, userType }, state.photoPath, (text) => { state.label = text; }, save);
      // Without an address the pending path is kept, so the same picture can be uploaded again.
      if (address === undefined) return;
      state.picture = address;
      // Nothing is pending any more; the preview now shows the uploaded address instead of the
      // local file.
      state.photoPath = '';
      const student = userType === 0 ? Student.get(memberId) : undefined;
      // `show` reads the picture from the record `Student.get` returns, so the new address is
      // written there too.
      if (student) student.Picture = address;
    },
  };
}
