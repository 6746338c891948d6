import { defineCustomElement } from '@ionic/core/components/ion-range.js';
import { ionicElement } from '../ionicElement';

export default ionicElement('ion-range', defineCustomElement);
