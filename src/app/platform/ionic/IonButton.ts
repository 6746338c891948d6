import { defineCustomElement } from '@ionic/core/components/ion-button.js';
import { ionicElement } from '../ionicElement';

export default ionicElement('ion-button', defineCustomElement);
