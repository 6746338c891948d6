import { defineCustomElement } from '@ionic/core/components/ion-footer.js';
import { ionicElement } from '../ionicElement';

export default ionicElement('ion-footer', defineCustomElement);
