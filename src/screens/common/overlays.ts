// Loaded with the first popup shown: the build defines the popups' elements in this module, not in the app's first bundle.
import { actionSheetController, alertController, loadingController, modalController, toastController } from '@ionic/vue';

export const popupControllers = { actionSheetController, alertController, loadingController, modalController, toastController };
