// The notices' element, loaded the first time a screen shows one.
import { toastController } from '@ionic/core/components';
import { defineCustomElement } from '@ionic/core/components/ion-toast.js';

defineCustomElement();

export { toastController };
