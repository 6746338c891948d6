import { defineCustomElement } from '@ionic/core/components/ion-checkbox.js';
import { ionicElement } from '../ionicElement';

export default ionicElement('ion-checkbox', defineCustomElement);
