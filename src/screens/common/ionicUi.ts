import { ref } from 'vue';
import type { ConfirmOptions, Ui } from '@/core/ui';
import { loadedOnce, type Lifecycle } from '@/platform';

const OVERLAY_BACK_PRIORITY = 200;
const OPEN_OVERLAY = ':is(ion-alert, ion-action-sheet, ion-loading, ion-modal, ion-popover):not(.overlay-hidden)';

// Ionic reveals the page when the last open overlay starts to close, but counts one still fading out as open:
// two overlays closing over each other (a fast answer's popup over the leaving loading overlay) leave it hidden.
function revealPageWhenNoOverlay(doc: Document) {
  if (doc.querySelector(OPEN_OVERLAY)) return;
  doc.querySelector('ion-router-outlet')?.removeAttribute('aria-hidden');
  doc.body.classList.remove('backdrop-no-scroll');
}

// Messages are text; only the line-break markup becomes a line break.
function messageMarkup(message: string): string {
  const escaped = message.replace(/[&<>"']/g, (c) => `&#${c.charCodeAt(0)};`);
  return escaped.replace(/&#60;\/?br\s*\/?&#62;/gi, '<br>');
}

/** Ionic's popups and overlays; an open one takes the back key before the app's own handler. */
export function ionicUi(lifecycle: Lifecycle) {
  const progressRunning = ref(false);
  // The popups' code comes with the first one, or after the first screen; those asked for meanwhile wait on it in turn.
  const controllers = loadedOnce(async () => (await import('./overlays')).popupControllers);
  let loading: Promise<HTMLIonLoadingElement> | undefined;
  // Settles once the loading overlay shown last is gone: Ionic draws it above every popup, also while it fades out.
  let loadingGone: Promise<void> = Promise.resolve();
  let markGone: () => void = () => undefined;

  async function afterLoading(): Promise<void> {
    let awaited: Promise<void>;
    do {
      awaited = loadingGone;
      await awaited;
    } while (awaited !== loadingGone);
  }

  async function present(overlay: HTMLIonAlertElement | HTMLIonLoadingElement | HTMLIonActionSheetElement | HTMLIonModalElement) {
    if (overlay.tagName.toLowerCase() !== 'ion-loading') await afterLoading();
    const release = lifecycle.onBackKey(OVERLAY_BACK_PRIORITY, () => {
      if (overlay.tagName.toLowerCase() !== 'ion-loading') void overlay.dismiss();
    });
    void overlay.onDidDismiss().then(() => {
      release();
      revealPageWhenNoOverlay(overlay.ownerDocument);
    });
    await overlay.present();
  }

  async function popup(message: string, buttons: { text: string; role?: string; handler?: () => void }[], title = '提示') {
    const { alertController } = await controllers();
    await present(await alertController.create({ header: title, message: messageMarkup(message), buttons, backdropDismiss: false }));
  }

  const ui: Ui = {
    alert(message) {
      void popup(message, [{ text: '确定' }]);
    },
    confirm(message, done, options: ConfirmOptions = {}) {
      void popup(message, [
        { text: options.cancelText ?? '取消', role: 'cancel', handler: () => done(false) },
        { text: options.okText ?? '确定', handler: () => done(true) },
      ], options.title);
    },
    prompt(subtitle, done) {
      void controllers().then(({ alertController }) => alertController.create({
        header: '提示',
        subHeader: subtitle,
        inputs: [{ name: 'text', type: 'text', attributes: { 'aria-label': subtitle } }],
        backdropDismiss: false,
        buttons: [
          { text: '取消', role: 'cancel', handler: () => done(null) },
          {
            text: '确定',
            handler: (values: { text?: string }) => {
              const text = values.text?.trim() ?? '';
              if (text === '') return false;
              done(text);
              return true;
            },
          },
        ],
      })).then(present);
    },
    showLoading(text) {
      if (loading) {
        void loading.then((el) => { el.message = text; });
        return;
      }
      loadingGone = new Promise((resolve) => { markGone = resolve; });
      loading = controllers().then(({ loadingController }) => loadingController.create({ message: text })).then(async (el) => {
        await present(el);
        return el;
      });
    },
    hideLoading() {
      const [current, gone] = [loading, markGone];
      loading = undefined;
      void current?.then((el) => el.dismiss()).then(gone, gone);
    },
    progress(running) {
      progressRunning.value = running;
    },
    actionSheet(title, buttons, cancelText, chosen) {
      void controllers().then(({ actionSheetController }) => actionSheetController.create({
        header: title,
        buttons: [
          ...buttons.map((text, index) => ({ text, handler: () => chosen(index) })),
          { text: cancelText, role: 'cancel', handler: () => chosen(-1) },
        ],
      })).then(present);
    },
    toast(message, durationMs) {
      void controllers().then(({ toastController }) => toastController.create({ message, duration: durationMs, position: 'middle' })).then((t) => t.present());
    },
    datePicker(day, picked) {
      // The calendar's code comes with its first use.
      void Promise.all([import('./date-picker.vue'), controllers()]).then(([{ default: DatePicker }, { modalController }]) => modalController.create({ component: DatePicker, componentProps: { day }, cssClass: 'date-picker-modal', htmlAttributes: { 'aria-label': '选择日期' } })).then(async (modal) => {
        void modal.onDidDismiss<string>().then(({ data }) => { if (typeof data === 'string' && data !== '') picked(data); });
        await present(modal);
      });
    },
  };
  return { ui, progressRunning, loadPopups: () => void controllers().catch((error: unknown) => console.debug('popups not loaded', error)) };
}
