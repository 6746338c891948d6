import { defineCustomElement } from '@ionic/core/components/ion-buttons.js';
import { ionicElement } from '../ionicElement';

export default ionicElement('ion-buttons', defineCustomElement);
