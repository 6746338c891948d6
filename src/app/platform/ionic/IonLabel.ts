import { defineCustomElement } from '@ionic/core/components/ion-label.js';
import { ionicElement } from '../ionicElement';

export default ionicElement('ion-label', defineCustomElement);
